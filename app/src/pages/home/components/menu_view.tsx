import { type CSSProperties, type ReactNode, useDeferredValue, useMemo } from "react";
import type { Children, MenuModel } from "@/api/models/menu_model";
import { palette } from "@/components/palette";
import { useViewModel } from "@/components/view_model_widget";
import { type AppTheme, rootViewModel } from "@/pages/index/root_view_model";
import { sp, u } from "@/utils/screen_util";
import { menuGridLayout } from "../menu_layout";
import { HomeViewModel } from "../view_model";
import { iconSource, Picture } from "./icons";

/** A group's heading: a short bar fading from blue, then the name in bold. */
export function HomeTitle(props: { name: string }): ReactNode {
  return (
    <span style={{ display: "inline-flex", alignItems: "center", gap: u(12) }}>
      <span
        style={{
          width: u(8),
          height: u(30),
          borderRadius: u(4),
          background: `linear-gradient(to bottom, ${palette.brand}, rgba(101, 130, 249, 0))`,
        }}
      />
      <span style={{ fontSize: sp(32), fontWeight: 700, color: "#222222" }}>{props.name}</span>
    </span>
  );
}

const oneLine: CSSProperties = {
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
};

/** The sizes of a menu cell's looks; the home's and the personal centre's differ only in these. */
export interface MenuCellLook {
  rowRadius: number;
  rowNameSize: number;
  rowNameColor: string;
  rowDescWeight: number;
  columnPicture: number;
  columnNameSize: number;
  columnNameColor: string;
  columnGap: number;
}

export const HOME_CELL_LOOK: MenuCellLook = {
  rowRadius: 16,
  rowNameSize: 24,
  rowNameColor: palette.muted,
  rowDescWeight: 700,
  columnPicture: 128,
  columnNameSize: 26,
  columnNameColor: "#333333",
  columnGap: 12,
};

/** One entry of a menu grid, drawn by its `layoutTag`. */
export function MenuCell(props: { entry: Children; look?: MenuCellLook }): ReactNode {
  const entry = props.entry;
  const look = props.look ?? HOME_CELL_LOOK;
  const src = iconSource(entry.icon);
  switch (entry.layoutTag) {
    case "inner":
      // The picture is the whole entry: its text names the button.
      return <Picture src={src} width="100%" height="100%" radius={u(16)} alt={entry.name ?? ""} />;
    case "inner_row":
      return (
        <span
          style={{
            display: "flex",
            alignItems: "center",
            gap: u(12),
            width: "100%",
            height: "100%",
            background: "#FFFFFF",
            borderRadius: u(look.rowRadius),
            border: "1px solid #EEEEEE",
            padding: `${u(12)} ${u(20)}`,
            overflow: "hidden",
          }}
        >
          <Picture src={src} width={u(128)} height={u(128)} fit="contain" />
          <span style={{ display: "flex", flexDirection: "column", gap: u(8), minWidth: 0 }}>
            <span style={{ ...oneLine, fontSize: sp(look.rowNameSize), color: look.rowNameColor }}>
              {entry.name ?? ""}
            </span>
            <span
              style={{
                ...oneLine,
                fontSize: sp(32),
                fontWeight: look.rowDescWeight,
                color: "#222222",
              }}
            >
              {entry.desc ?? ""}
            </span>
          </span>
        </span>
      );
    case "column":
      return (
        <span
          style={{
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: u(look.columnGap),
            width: "100%",
            height: "100%",
          }}
        >
          <Picture
            src={src}
            width={u(look.columnPicture)}
            height={u(look.columnPicture)}
            fit="contain"
          />
          <span
            style={{
              fontSize: sp(look.columnNameSize),
              color: look.columnNameColor,
              textAlign: "center",
            }}
          >
            {entry.name ?? ""}
          </span>
        </span>
      );
    default:
      return null;
  }
}

/** The grid of one group, by its `layoutTag` and the theme. */
export function ChildView(props: {
  group: MenuModel;
  theme: AppTheme;
  onTap: (entry: Children) => void;
}): ReactNode {
  const layout = menuGridLayout(props.group.layoutTag, props.group.id, props.theme);
  const grid: CSSProperties = {
    display: "grid",
    gridTemplateColumns: `repeat(${layout.columns}, minmax(0, 1fr))`,
    gap: u(layout.spacing),
    marginTop: u(20),
  };
  return (
    <MenuGrid
      entries={props.group.children ?? []}
      style={grid}
      ratio={layout.ratio}
      onTap={props.onTap}
    />
  );
}

/** A grid of menu cells, each a button of the given shape (width to height). */
export function MenuGrid(props: {
  entries: readonly Children[];
  style: CSSProperties;
  ratio: number;
  look?: MenuCellLook;
  onTap: (entry: Children) => void;
}): ReactNode {
  return (
    <div style={props.style}>
      {props.entries.map((entry, index) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat across server edits
          key={`${entry.id ?? "e"}-${index}`}
          type="button"
          className="vm-plain-button"
          onClick={() => props.onTap(entry)}
          style={{
            display: "block",
            width: "100%",
            aspectRatio: String(props.ratio),
            minWidth: 0,
          }}
        >
          <MenuCell entry={entry} look={props.look} />
        </button>
      ))}
    </div>
  );
}

/** Every menu group of the home, in order. */
export function MenuView(): ReactNode {
  const vm = useViewModel(HomeViewModel);
  const theme = rootViewModel.appTheme;
  // The groups are drawn in a render of their own after the reply's, one that yields to the
  // browser between components, and are not drawn again when the model changes elsewhere.
  const groups = useDeferredValue(vm.canShow("menu") ? vm.menuList : null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the theme, read from its model, sets the grids' columns
  return useMemo(
    () => (groups === null ? null : <MenuGroups groups={groups} theme={theme} vm={vm} />),
    [groups, vm, theme],
  );
}

function MenuGroups(props: {
  groups: readonly MenuModel[];
  theme: AppTheme;
  vm: HomeViewModel;
}): ReactNode {
  const vm = props.vm;
  return (
    <div data-testid="home-menu">
      {props.groups.map((group, index) => (
        <section
          // biome-ignore lint/suspicious/noArrayIndexKey: groups may lack an id
          key={`${group.id ?? "g"}-${index}`}
          style={{ padding: `${u(30)} ${u(24)} 0` }}
        >
          <div style={{ display: "flex", alignItems: "baseline", gap: u(16) }}>
            <HomeTitle name={group.name ?? ""} />
            <span style={{ fontSize: sp(24), color: palette.muted }}>{group.desc ?? ""}</span>
          </div>
          <ChildView
            group={group}
            theme={props.theme}
            onTap={(entry) => void vm.menuIntent(entry)}
          />
        </section>
      ))}
    </div>
  );
}
