import type { CSSProperties, ReactNode } from "react";
import type { Children, MenuModel } from "@/api/models/menu_model";
import { useViewModel } from "@/components/view_model_widget";
import { rootViewModel } from "@/pages/index/root_view_model";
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
          background: "linear-gradient(to bottom, #6582F9, rgba(101, 130, 249, 0))",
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

/** One entry of a menu grid, drawn by its `layoutTag`. */
export function MenuCell(props: { entry: Children }): ReactNode {
  const entry = props.entry;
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
            borderRadius: u(16),
            border: "1px solid #EEEEEE",
            padding: `${u(12)} ${u(20)}`,
            overflow: "hidden",
          }}
        >
          <Picture src={src} width={u(128)} height={u(128)} fit="contain" />
          <span style={{ display: "flex", flexDirection: "column", gap: u(8), minWidth: 0 }}>
            <span style={{ ...oneLine, fontSize: sp(24), color: "#999999" }}>
              {entry.name ?? ""}
            </span>
            <span style={{ ...oneLine, fontSize: u(32), fontWeight: 700, color: "#222222" }}>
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
            gap: u(12),
            width: "100%",
            height: "100%",
          }}
        >
          <Picture src={src} width={u(128)} height={u(128)} fit="contain" />
          <span style={{ fontSize: sp(26), color: "#333333", textAlign: "center" }}>
            {entry.name ?? ""}
          </span>
        </span>
      );
    default:
      return null;
  }
}

/** The grid of one group, by its `layoutTag` and the theme. */
export function ChildView(props: { group: MenuModel }): ReactNode {
  const vm = useViewModel(HomeViewModel);
  const layout = menuGridLayout(props.group.layoutTag, props.group.id, rootViewModel.appTheme);
  const grid: CSSProperties = {
    display: "grid",
    gridTemplateColumns: `repeat(${layout.columns}, minmax(0, 1fr))`,
    gap: u(layout.spacing),
    marginTop: u(20),
  };
  return (
    <div style={grid}>
      {(props.group.children ?? []).map((entry, index) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat across server edits
          key={`${entry.id ?? "e"}-${index}`}
          type="button"
          className="vm-plain-button"
          onClick={() => void vm.menuIntent(entry)}
          style={{
            display: "block",
            width: "100%",
            aspectRatio: String(layout.ratio),
            minWidth: 0,
          }}
        >
          <MenuCell entry={entry} />
        </button>
      ))}
    </div>
  );
}

/** Every menu group of the home, in order. */
export function MenuView(): ReactNode {
  const vm = useViewModel(HomeViewModel);
  return (
    <div data-testid="home-menu">
      {vm.menuList.map((group, index) => (
        <section
          // biome-ignore lint/suspicious/noArrayIndexKey: groups may lack an id
          key={`${group.id ?? "g"}-${index}`}
          style={{ padding: `${u(30)} ${u(24)} 0` }}
        >
          <div style={{ display: "flex", alignItems: "baseline", gap: u(16) }}>
            <HomeTitle name={group.name ?? ""} />
            <span style={{ fontSize: sp(24), color: "#999999" }}>{group.desc ?? ""}</span>
          </div>
          <ChildView group={group} />
        </section>
      ))}
    </div>
  );
}
