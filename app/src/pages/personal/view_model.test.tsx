/*
 * Checks the personal tab against one sandbox server, from the requests of its view model to the
 * route that a menu entry ends on. The server and the login are shared by all the tests, while the
 * request log, the navigator and the stored menu are reset before each. The last part needs no
 * requests: it checks the grid calculation and renders the user row from a model filled by hand.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Children } from "@/api/models/menu_model";
import { PersonalModel } from "@/api/models/personal_model";
import { render } from "@/components/test_render";
import { ViewModelProvider } from "@/components/view_model_widget";
import { AppTheme } from "@/pages/index/root_view_model";
import { NavigationService } from "@/routes/navigation_service";
import { Storage, StorageKeys } from "@/utils/storage";
import { type AppOnSandbox, startAppOnSandbox } from "../../../test/sandbox";
import { UserInfoView } from "./components/user_info_view";
import { personalGridLayout } from "./menu_layout";
import { PersonalViewModel } from "./view_model";

vi.mock("antd-mobile", () => import("@/components/antd_stand_in"));

const navigator = NavigationService.navigatorKey;
let server: AppOnSandbox;

beforeAll(async () => {
  server = await startAppOnSandbox();
  await server.loginAs("13800138000");
});
afterAll(() => server.close());

// The menu and its version are removed from storage as a pair, so that no test starts from a list
// cached by an earlier one. After the reset the top route is "app", which is what the tests below
// read as "nothing was opened".
beforeEach(async () => {
  server.paths.length = 0;
  navigator.reset("app");
  for (const key of [StorageKeys.mineMenu, StorageKeys.mineMenuVersion])
    await Storage.removeItem(key);
});

describe("opening the tab", () => {
  it("shows the user, the unread count and the server's personal menu", async () => {
    const model = new PersonalViewModel();
    // The methods are awaited directly because `load` returns nothing to wait for and would
    // swallow a failure into the log.
    await Promise.all([model.getUserInfo(), model.getUnReadMessage(), model.getMenuList()]);
    expect(model.userInfo.toJson()).toMatchObject({
      nickName: "王建国",
      mosaicPhone: "138****8000",
    });
    expect(model.unReadCount).toBe(3);
    expect(model.menuList.map((group) => group.name)).toEqual(["我的服务"]);
    expect(Storage.getItem(StorageKeys.mineMenuVersion)).toBe("1");
  });

  it("fetches the list only when the version moved, and keeps the cache when the check fails", async () => {
    // Fills the cache first. The log is then cleared, so the single version request seen below
    // belongs to the second model alone.
    await new PersonalViewModel().getMenuList();
    server.paths.length = 0;
    const again = new PersonalViewModel();
    await again.getMenuList();
    expect(server.paths).toEqual(["func/menu/version"]);
    await server.dev("POST", "/dev/faults", { path: "func/menu/version", count: 1, status: 503 });
    // A new model starts with an empty `menuList`, so the one group it ends up with can only have
    // come from the cache.
    const offline = new PersonalViewModel();
    await offline.getMenuList();
    expect(offline.menuList).toHaveLength(1);
  });

  it("keeps the previous values when the user or the count fail", async () => {
    await server.dev("POST", "/dev/faults", { path: "user/current", count: 1, code: 500 });
    await server.dev("POST", "/dev/faults", {
      path: "station-msg/unread/count",
      count: 1,
      code: 500,
    });
    // For a new model the previous values are its initial ones: a user without a nickname and a
    // count of 0. Both calls must resolve, since a rejection would fail the `Promise.all`.
    const model = new PersonalViewModel();
    await Promise.all([model.getUserInfo(), model.getUnReadMessage()]);
    expect(model.userInfo.nickName).toBeUndefined();
    expect(model.unReadCount).toBe(0);
  });
});

describe("menu entries", () => {
  // Builds an entry that asks for a notice before it opens; `position` names the popup, so each
  // test can register its own text under a different name.
  const guarded = (position: string) =>
    Children.fromJson({
      name: "关于我们",
      type: "INNER_PATH",
      layoutTag: "column",
      configure: { path: "about_us", tipsConfig: { needPopup: true, popupEnumName: position } },
    });

  it("opens at once when the notice has neither title nor content", async () => {
    server.popup("MINE_EMPTY", { title: "", content: "" });
    await new PersonalViewModel().menuIntent(guarded("MINE_EMPTY"));
    expect(navigator.top?.name).toBe("about_us");
  });

  it("waits for the notice when it has content", async () => {
    server.popup("MINE_NOTICE", { title: "温馨提示", content: "请先完善资料" });
    // The call resolves although nobody has answered the notice, so the route must still be "app"
    // at this point.
    await new PersonalViewModel().menuIntent(guarded("MINE_NOTICE"));
    expect(navigator.top?.name).toBe("app");
  });

  // The unknown type expects "app", the route set by the reset, meaning that the tap opens
  // nothing.
  it.each([
    ["H5_URL", { path: "/report/list" }, "browser"],
    ["INNER_PATH", { path: "about_us" }, "about_us"],
    ["UNKNOWN", { path: "about_us" }, "app"],
  ])("a %s entry opens %s, never the X5 page", async (type, configure, route) => {
    // `isX5` is set on every row to show that the personal menu ignores it.
    const entry = Children.fromJson({ type, configure: { ...configure, isX5: true } });
    await new PersonalViewModel().menuIntent(entry);
    expect(navigator.top?.name).toBe(route);
  });
});

describe("layout", () => {
  // Tag "x" is no whole number and falls back to one column. The theme changes the shape only for
  // three columns; four stay at 1 in the elderly theme.
  it.each([
    ["2", AppTheme.defaultTheme, 2, 2.25],
    ["3", AppTheme.defaultTheme, 3, 1.45],
    ["3", AppTheme.elderlyTheme, 3, 1],
    ["4", AppTheme.elderlyTheme, 4, 1],
    ["x", AppTheme.defaultTheme, 1, 1],
  ])("a %s-column group in %s: %i columns, shape %f", (tag, theme, columns, ratio) => {
    expect(personalGridLayout(tag, theme)).toEqual({ columns, ratio });
  });

  it.each([
    ["林晓雨", "林晓雨", "138****8000"],
    ["", "138****8000", null],
  ])("nickname %j: the large line reads %s", async (nickName, large, small) => {
    const model = new PersonalViewModel();
    // Set by hand, which keeps this test independent of the user stored on the server.
    model.userInfo = PersonalModel.fromJson({ nickName, mosaicPhone: "138****8000" });
    const shown = await render(
      <ViewModelProvider viewModel={model}>
        <UserInfoView />
      </ViewModelProvider>,
    );
    // Takes the `div`s nested two levels below the row, which are its text lines in display order.
    const lines = [
      ...shown.container.querySelectorAll<HTMLElement>("[data-testid=user-info] div div"),
    ];
    expect(lines[0]?.textContent).toBe(large);
    expect(lines[0]?.style.fontSize).toContain("35");
    // With an empty nickname there is no second line, and `?? null` turns the missing element into
    // the null of the table.
    expect(lines[1]?.textContent ?? null).toBe(small);
    // `unReadCount` is still at its initial 0, as nothing was loaded.
    expect(shown.container.querySelector("[data-testid=unread-badge]")).toBeNull();
    shown.unmount();
  });
});
