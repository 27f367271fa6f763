import { type ReactNode, useLayoutEffect } from "react";
import { palette } from "@/components/palette";
import { getImagePath } from "@/utils/imge_util";
import { sp, u } from "@/utils/screen_util";
import { PageEnum } from "../view_model";

export interface TabSpec {
  readonly page: PageEnum;
  readonly label: string;
  readonly icon: string;
  readonly needLogin: boolean;
}

export const TABS: readonly TabSpec[] = [
  { page: PageEnum.HOME, label: "首页", icon: "nav_home", needLogin: false },
  { page: PageEnum.CODE, label: "电子就诊码", icon: "nav_code", needLogin: true },
  { page: PageEnum.MINE, label: "个人中心", icon: "nav_me", needLogin: true },
];

export const TAB_BAR_PAINTED = "tab-bar-painted";

let marked = false;

/** The white bar of the three tabs under the shell. */
export function BottomTabBar(props: {
  current: PageEnum;
  onSelect: (tab: TabSpec) => void;
}): ReactNode {
  useLayoutEffect(() => {
    if (marked) return;
    marked = true;
    // Set in the first frame that shows the bar, just before it is painted; the start-up
    // benchmark reads it. A later task would also count whatever work queued up behind it.
    requestAnimationFrame(() => performance.mark(TAB_BAR_PAINTED));
  }, []);
  return (
    <div
      className="vm-tab-bar"
      role="tablist"
      aria-label="主页面"
      style={{ height: `calc(${u(110)} + env(safe-area-inset-bottom, 0px))` }}
    >
      {TABS.map((tab) => {
        const selected = tab.page === props.current;
        return (
          <button
            key={tab.page}
            type="button"
            className="vm-plain-button vm-tab"
            aria-selected={selected}
            role="tab"
            onClick={() => props.onSelect(tab)}
          >
            <img
              src={getImagePath(`${tab.icon}_${selected ? "check" : "uncheck"}`)}
              alt=""
              style={{ width: u(56), height: u(56) }}
            />
            <span
              style={{
                fontSize: sp(20),
                color: selected ? palette.brand : "#666666",
                lineHeight: 1.3,
              }}
            >
              {tab.label}
            </span>
          </button>
        );
      })}
    </div>
  );
}
