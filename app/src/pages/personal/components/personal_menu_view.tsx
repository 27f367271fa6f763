/*
 * Draws the personal menu as a stack of cards, with the groups and the tap handling both taken
 * from the surrounding `PersonalViewModel`. Each group's `layoutTag` and the app theme decide its
 * grid, and a tapped entry goes back to the view model to be opened.
 */
import type { ReactNode } from "react";
import type { MenuModel } from "@/api/models/menu_model";
import { useViewModel } from "@/components/view_model_widget";
import { type MenuCellLook, MenuGrid } from "@/pages/home/components/menu_view";
import { rootViewModel } from "@/pages/index/root_view_model";
import { sp, u } from "@/utils/screen_util";
import { personalGridLayout } from "../menu_layout";
import { PersonalViewModel } from "../view_model";

const PERSONAL_CELL_LOOK: MenuCellLook = {
  rowRadius: 10,
  rowNameSize: 26,
  rowNameColor: "#666666",
  rowDescWeight: 600,
  columnPicture: 60,
  columnNameSize: 28,
  columnNameColor: "#666666",
  columnGap: 16,
};

/**
 * Must be rendered beneath a provider of `PersonalViewModel`. A group without a name or children
 * still gets its card, with an empty heading or grid. The promise of `menuIntent` is dropped on a
 * tap, as nothing here waits for the entry to open.
 */
function GroupCard(props: { group: MenuModel }): ReactNode {
  const vm = useViewModel(PersonalViewModel);
  // Tag "3" gives three columns at 1.45, or at 1 in the elderly theme.
  const layout = personalGridLayout(props.group.layoutTag, rootViewModel.appTheme);
  return (
    <section
      style={{
        margin: `${u(20)} ${u(24)} 0`,
        padding: `${u(30)} ${u(24)} ${u(20)}`,
        background: "#FFFFFF",
        borderRadius: u(20),
      }}
    >
      <div style={{ fontSize: sp(32), fontWeight: 500, color: "#222222" }}>
        {props.group.name ?? ""}
      </div>
      <MenuGrid
        entries={props.group.children ?? []}
        style={{
          display: "grid",
          gridTemplateColumns: `repeat(${layout.columns}, minmax(0, 1fr))`,
          marginTop: u(20),
        }}
        ratio={layout.ratio}
        look={PERSONAL_CELL_LOOK}
        onTap={(entry) => void vm.menuIntent(entry)}
      />
    </section>
  );
}

/** The server's personal menu: one white card per group. */
export function PersonalMenuView(): ReactNode {
  const vm = useViewModel(PersonalViewModel);
  return (
    <div data-testid="personal-menu">
      {vm.menuList.map((group, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: groups may lack an id
        <GroupCard key={`${group.id ?? "g"}-${index}`} group={group} />
      ))}
    </div>
  );
}
