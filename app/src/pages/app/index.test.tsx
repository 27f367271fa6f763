/*
 * Checks the tab shell at three levels: the double-press rule with a hand-driven clock, the
 * start-up notice against canned replies, and the whole shell rendered through NavigatorHost. The
 * shell tests stub the network, the login check and the start-up hooks, then act by clicking
 * buttons found by their text. The view model, the overlay store and the navigator key are
 * module-level objects shared by the tests, so they are reset around each test that uses them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AccountService } from "@/api/services/account_service";
import { OverlayHost } from "@/components/overlay_host";
import { overlays } from "@/components/overlay_store";
import { buttonByText, click, type Rendered, render, waitFor } from "@/components/test_render";
import { currentToast } from "@/components/toast";
import { HttpResponse } from "@/http_util/src/http_response";
import { NavigationService } from "@/routes/navigation_service";
import { NavigatorHost } from "@/routes/navigator_host";
import { HttpUtil } from "@/utils/http_util";
import { JPushUtil } from "@/utils/push/jpush_util";
import { Storage } from "@/utils/storage";
import { DoubleBackPress } from "./index";
import { showStartupNotice } from "./startup";
import { startupHooks } from "./startup_hooks";
import { appViewModel, PageEnum } from "./view_model";

// antd-mobile resolves an older React from the root node_modules under Vitest.
vi.mock("antd-mobile", () => import("@/components/antd_stand_in"));

let view: Rendered | undefined;
// The home tab reads its cached menus from the store as soon as it is built.
beforeAll(() => Storage.initStorage());
afterEach(() => {
  view?.unmount();
  view = undefined;
  overlays.clear();
  vi.restoreAllMocks();
});

/**
 * Builds a server answer; the cast to never lets one helper fit whatever data type the mocked call
 * expects.
 */
function reply(data: unknown, success = true): HttpResponse<never> {
  return new HttpResponse(success, success ? 200 : 500, success ? null : "失败", data) as never;
}

describe("back presses on the shell", () => {
  it.each([
    { gap: 8000, closes: true },
    { gap: 8001, closes: false },
  ])("a second press $gap ms after the first closes the app: $closes", ({ gap, closes }) => {
    // The rule's remembered time starts at 0, so the clock must start more than 8000 ms later, or
    // the very first press would already close the app.
    let now = 1_000_000;
    const rule = new DoubleBackPress(() => now);
    expect(rule.press()).toBe(false);
    expect(currentToast()).toBe("再按一次退出");
    now += gap;
    expect(rule.press()).toBe(closes);
  });

  // The press at 10000 is remembered, the one at 19000 comes 9000 ms later and replaces it, and
  // the one at 19100 is only 100 ms after that, so it closes.
  it("a press after a too-late second press starts a fresh window", () => {
    let now = 0;
    const rule = new DoubleBackPress(() => now);
    now = 10_000;
    expect(rule.press()).toBe(false);
    now += 9000;
    expect(rule.press()).toBe(false);
    now += 100;
    expect(rule.press()).toBe(true);
  });
});

describe("start-up notice", () => {
  it.each([
    {
      what: "content present",
      answer: reply({ title: "公告", content: "今日门诊调整" }),
      shown: 1,
    },
    { what: "no content", answer: reply({ title: "公告" }), shown: 0 },
    { what: "empty content", answer: reply({ content: "" }), shown: 0 },
    { what: "failed call", answer: reply(null, false), shown: 0 },
  ])("$what: $shown dialog(s)", async ({ answer, shown }) => {
    const get = vi.spyOn(HttpUtil, "get").mockResolvedValue(answer);
    await showStartupNotice();
    expect(get).toHaveBeenCalledWith("common/popup", {
      parameter: { position: "INDEX" },
      isShowDialog: false,
    });
    // Dialogs are counted in the store itself, so no OverlayHost has to be rendered here.
    expect(overlays.open).toHaveLength(shown);
  });
});

describe("tab shell", () => {
  beforeEach(() => {
    NavigationService.navigatorKey.reset("app");
    appViewModel.setCurrentPage(PageEnum.HOME);
    // With notifications reported as on, the start-up question returns early and leaves its
    // once-per-start flag unset for the test that needs the question.
    vi.spyOn(JPushUtil, "isNotificationEnabled").mockReturnValue(true);
    vi.spyOn(AccountService, "checkLogin").mockResolvedValue(true);
    // The shell's start-up reaches facilities these tests do not install.
    vi.spyOn(startupHooks, "checkUpdate").mockResolvedValue();
    vi.spyOn(startupHooks, "initCrashReporter").mockResolvedValue();
    vi.spyOn(startupHooks, "registerWx").mockResolvedValue();
  });

  it("builds the personal tab afresh each time it is selected", async () => {
    // Only the user request succeeds; the failed answer to the others also keeps the start-up
    // notice from opening.
    const get = vi.spyOn(HttpUtil, "get").mockImplementation(async (path: string) => {
      if (path === "user/current") return reply({ nickName: "林晓" });
      return reply(null, false);
    });
    const userCalls = () => get.mock.calls.filter(([path]) => path === "user/current").length;
    view = await render(<NavigatorHost />);

    await click(buttonByText(view.container, "个人中心"));
    await waitFor(() => expect(view?.container.textContent).toContain("林晓"));
    await click(buttonByText(view.container, "首页"));
    // The name must be gone before the tab is selected again: textContent includes hidden pages,
    // so a leftover page would satisfy the next wait.
    await waitFor(() => expect(view?.container.textContent).not.toContain("林晓"));
    await click(buttonByText(view.container, "个人中心"));
    await waitFor(() => expect(view?.container.textContent).toContain("林晓"));

    // One user request per selection shows that the second visit built a new page instead of
    // showing the first again.
    expect(userCalls()).toBe(2);
    expect(appViewModel.currentPage).toBe(PageEnum.MINE);
  });

  it("asks to turn notifications on when they are off", async () => {
    vi.mocked(JPushUtil.isNotificationEnabled).mockReturnValue(false);
    const open = vi.spyOn(JPushUtil, "openSettingsForNotification").mockResolvedValue();
    vi.spyOn(HttpUtil, "get").mockResolvedValue(reply(null, false));
    // The dialog lives in the overlay store, so OverlayHost is rendered beside the navigator to
    // put its text and buttons in the container.
    view = await render(
      <>
        <NavigatorHost />
        <OverlayHost />
      </>,
    );
    await waitFor(() => expect(view?.container.textContent).toContain("是否开启通知权限"));
    await click(buttonByText(view.container, "开启"));
    expect(open).toHaveBeenCalledOnce();
    expect(overlays.open).toHaveLength(0);
  });
});
