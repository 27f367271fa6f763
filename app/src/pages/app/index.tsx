import { type ReactNode, startTransition, useEffect, useRef, useState } from "react";
import { FullScreenView } from "@/components/full_screen_view";
import { showToast } from "@/components/toast";
import { startHomeEarly } from "@/pages/home/early_start";
import { lazyComponent } from "@/routes/lazy_page";
import { afterNextPaint } from "@/utils/after_paint";
import { afterFirstScreen } from "@/utils/first_screen";
import { HttpUtil } from "@/utils/http_util";
import { ImUtil } from "@/utils/im/im_util";
import { loge } from "@/utils/log";
import { BottomTabBar } from "./components/bottom_tab_bar";
import { TabPages } from "./components/tab_pages";
import { appViewModel, PageEnum } from "./view_model";

export const EXIT_WINDOW_MS = 8000;
const IDLE_TIMEOUT_MS = 5000;

const HomeIndex = lazyComponent(async () => (await import("@/pages/home/index")).HomeIndex);
const CodeIndex = lazyComponent(async () => (await import("@/pages/code/index")).CodeIndex);
const Personal = lazyComponent(async () => (await import("@/pages/personal/index")).Personal);
const TAB_PAGES = {
  [PageEnum.HOME]: HomeIndex,
  [PageEnum.CODE]: CodeIndex,
  [PageEnum.MINE]: Personal,
};

/**
 * The double-press rule of the shell: a press within 8000 ms of the previous one closes the
 * app; otherwise it remembers the time and shows "再按一次退出".
 */
export class DoubleBackPress {
  private _lastBackPress = 0;

  constructor(private readonly _now: () => number = Date.now) {}

  /** True when this press may close the shell. */
  press(): boolean {
    const now = this._now();
    if (now - this._lastBackPress <= EXIT_WINDOW_MS) return true;
    this._lastBackPress = now;
    showToast("再按一次退出");
    return false;
  }
}

/** Runs `task` once the page has nothing else to do (at the latest after a few seconds). */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, IDLE_TIMEOUT_MS);
  return () => clearTimeout(handle);
}

/**
 * The other tabs' code, fetched while the first tab is idle: a tap on a tab then builds its
 * page at once, instead of fetching and attaching its code and styles in the tap's own task.
 */
function preloadOtherTabs(): void {
  for (const page of Object.values(PageEnum)) {
    if (page !== appViewModel.currentPage) preloadTab(page);
  }
}

/**
 * The home's banner list (and first picture) start beside the home's code, not after it. Its
 * code (the request, the device header's cipher and identifier) is part of the start bundle: as
 * a chunk of its own it would put one more download between the first paint and the request.
 */
function startHomeRequests(): void {
  startHomeEarly().catch((error: unknown) => loge("home early start failed", error));
}

function preloadTab(page: PageEnum): void {
  TAB_PAGES[page].preload().catch((error: unknown) => loge("tab page code failed to load", error));
}

/**
 * The selected tab, followed as a transition: React builds the newly selected page in slices
 * that leave the main thread free in between and runs the page's effects (its first requests)
 * in a task of their own, instead of one long task right after the tap.
 */
function useSelectedTab(): PageEnum {
  const [page, setPage] = useState(appViewModel.currentPage);
  useEffect(() => {
    const follow = () => startTransition(() => setPage(appViewModel.currentPage));
    // A selection between the first render and this subscription is not missed.
    follow();
    return appViewModel.subscribe(follow);
  }, []);
  return page;
}

/** The tab shell (route `app`): the selected tab's page above the bottom bar. */
export function App(): ReactNode {
  const current = useSelectedTab();
  const backPress = useRef<DoubleBackPress>(null);
  backPress.current ??= new DoubleBackPress();

  // The bar paints first; the tab page's code follows right after that frame, so it does not
  // hold the first paint of the shell back, and the start-up tasks (requests, dialogs) follow
  // once the tab's first screen is drawn.
  const [shellPainted, setShellPainted] = useState(false);
  useEffect(() => {
    let idle: (() => void) | undefined;
    const cancel = afterNextPaint(() => {
      // The tab page's code loads while the device identifier its first requests carry is
      // looked up, instead of the one after the other.
      preloadTab(appViewModel.currentPage);
      HttpUtil.prepare();
      if (appViewModel.currentPage === PageEnum.HOME) startHomeRequests();
      setShellPainted(true);
    });
    // What the patient is not waiting for waits until the first tab's first screen is drawn.
    const afterFirst = afterFirstScreen(() => {
      import("./startup").then(
        ({ runShellStartup }) => runShellStartup(),
        (error: unknown) => loge("start-up tasks failed to load", error),
      );
      idle = whenIdle(preloadOtherTabs);
    });
    return () => {
      cancel();
      afterFirst();
      idle?.();
      ImUtil.disposeListener();
    };
  }, []);

  return (
    <FullScreenView
      viewModel={appViewModel}
      backgroundColor="#FFFFFF"
      resizeToAvoidBottomInset={false}
      safeBottom={false}
      onBackPress={() => backPress.current?.press() ?? true}
      child={
        <>
          <div
            className="vm-tab-page"
            style={{ flex: "1 1 auto", minHeight: 0, position: "relative" }}
          >
            {/* Keyed by tab: another tab discards this page and its view model. */}
            {shellPainted ? <TabPages current={current} pages={TAB_PAGES} /> : null}
          </div>
          <BottomTabBar
            current={current}
            onSelect={(tab) => void appViewModel.intentPage(tab.needLogin, tab.page)}
          />
        </>
      }
    />
  );
}
