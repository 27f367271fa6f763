/*
 * Tests the settings rows and SettingViewModel's version check, hotline and logout against one
 * sandbox server. The model acts on state shared by the whole app: the navigator, the overlay
 * store, the storage and the current tab. So the hooks reset what an earlier test could leave
 * behind, and the assertions read those same objects. Popups are checked by letting the model open
 * one and then rendering OverlayHost to look inside it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { HospitalDetailModel } from "@/api/models/hospital_detail_model";
import { OverlayHost } from "@/components/overlay_host";
import { overlays } from "@/components/overlay_store";
import { render, waitFor } from "@/components/test_render";
import { appViewModel, PageEnum } from "@/pages/app/view_model";
import { NETWORK_FAILURE_TOAST } from "@/pages/login/view_model";
import { NavigationService } from "@/routes/navigation_service";
import { Storage, StorageKeys } from "@/utils/storage";
import { type AppOnSandbox, startAppOnSandbox } from "../../../test/sandbox";
import { shownOptions } from "./option_model";
import { optionFunctionMap, options, SettingViewModel } from "./view_model";

vi.mock("antd-mobile", () => import("@/components/antd_stand_in"));

const navigator = NavigationService.navigatorKey;
let server: AppOnSandbox;
const toasts: string[] = [];

beforeAll(async () => {
  server = await startAppOnSandbox({ showToast: (message) => toasts.push(message) });
});
afterAll(() => server.close());
beforeEach(() => {
  toasts.length = 0;
  overlays.clear();
  navigator.reset("app");
  // A version published by one case would otherwise still be found by the next, and the label for
  // no newer version would depend on test order.
  server.sandbox.db.prepare("DELETE FROM app_versions").run();
});

/**
 * Matches the whole trimmed text, so a button whose label merely contains the wanted one is not
 * picked. Yields undefined when there is none.
 */
function buttonOf(root: HTMLElement, label: string): HTMLButtonElement | undefined {
  return [...root.querySelectorAll("button")].find((b) => b.textContent?.trim() === label);
}

describe("the option table", () => {
  it("shows every row but the hidden one, with the gaps where the groups end", () => {
    // shownOptions drops a row only when isShow is exactly false; a row without the field stays.
    // The comparison below also fixes the order.
    const shown = shownOptions(options);
    expect(shown.map((option) => option.label)).toEqual([
      "推送设置",
      "分享",
      "检查更新",
      "关于我们",
      "热线电话",
      "服务协议",
      "隐私政策",
      "注销账号",
    ]);
    expect(shown.filter((option) => option.groupGap).map((option) => option.label)).toEqual([
      "推送设置",
      "热线电话",
      "隐私政策",
    ]);
    // Every shown row has an action; the hidden one has none to run by accident.
    expect(shown.every((option) => optionFunctionMap[option.key] !== undefined)).toBe(true);
    expect(optionFunctionMap.changePhone).toBeUndefined();
  });

  it.each([
    ["pushSetting", "push_setting"],
    ["unRegisterAccount", "unregister"],
  ])("%s opens the route %s", (key, route) => {
    new SettingViewModel().tapOption({ label: "", key });
    expect(navigator.top?.name).toBe(route);
  });
});

describe("the version label", () => {
  it.each([
    ["no newer version", `当前版本${__APP_VERSION__}`, null],
    ["a newer version", "发现新版本啦！", { version: "99.0.0" }],
  ])("with %s reads %s", async (_case, label, published) => {
    // With null nothing is published, and the table emptied before the test leaves no newer
    // version to find.
    if (published) await server.dev("POST", "/dev/app-version", published);
    const model = new SettingViewModel();
    await model.getUpdateInfo();
    expect(model.versionLabel).toBe(label);
  });

  it("keeps the current version when the check fails", async () => {
    await server.dev("POST", "/dev/faults", { path: "appm/version/check", count: 1, code: 500 });
    const model = new SettingViewModel();
    await model.getUpdateInfo();
    expect(model.versionLabel).toBe(`当前版本${__APP_VERSION__}`);
  });
});

describe("检查更新", () => {
  // The two faults fail at different levels: one sets the HTTP status, the other a code and
  // message in the reply. Each must end in exactly one toast, with no popup left open.
  it.each([
    ["a lost reply says so", { status: 503 }, [NETWORK_FAILURE_TOAST]],
    ["a refusal shows only the server's message", { code: 300, message: "服务繁忙" }, ["服务繁忙"]],
  ])("%s", async (_case, fault, shown) => {
    await server.dev("POST", "/dev/faults", { path: "appm/version/check", count: 1, ...fault });
    optionFunctionMap.checkUpdate?.(new SettingViewModel());
    // The action's result is not awaited, so the toast is polled for.
    await waitFor(() => expect(toasts).toEqual(shown));
    expect(overlays.open).toHaveLength(0);
  });
});

describe("the hotline", () => {
  it("does nothing before the hospital detail arrives", () => {
    new SettingViewModel().showHotline();
    expect(overlays.open).toHaveLength(0);
  });

  it("lists the hospital's numbers", async () => {
    const model = new SettingViewModel();
    await model.getHospitalDetail();
    model.showHotline();
    const shown = await render(<OverlayHost />);
    // A function rather than a stored list, so that each poll queries the page as it is then.
    const rows = () => shown.container.querySelectorAll("[data-testid=hotline-list] button");
    await waitFor(() => expect(rows().length).toBeGreaterThan(0));
    expect([...rows()].map((row) => row.textContent)).toEqual(model.hospitalDetail?.hosPhone);
    shown.unmount();
  });

  it("with no numbers opens with only 取消", async () => {
    const model = new SettingViewModel();
    model.hospitalDetail = HospitalDetailModel.fromJson({ hosPhone: [] });
    model.showHotline();
    const shown = await render(<OverlayHost />);
    // Waits for the sheet to be drawn before counting. Zero number rows would also be true of a
    // sheet that has not appeared yet.
    await waitFor(() => expect(buttonOf(shown.container, "取消")).toBeDefined());
    expect(shown.container.querySelectorAll("[data-testid=hotline-list] button")).toHaveLength(0);
    shown.unmount();
  });
});

describe("logout", () => {
  let logins = 0;
  // Runs after the file's own beforeEach, which reset the navigator to "app", so the stack is
  // "app" then "setting". Starting on the MINE tab makes a move to HOME visible.
  beforeEach(async () => {
    // A phone of its own per test: the sandbox sends one number a code a minute.
    await server.loginAs(`1370000000${logins++}`);
    appViewModel.setCurrentPage(PageEnum.MINE);
    navigator.push("setting");
  });

  // Returns once the button is clicked, not once the logout is done: callers wait for the outcome
  // they expect and unmount the host themselves.
  async function confirmLogout() {
    new SettingViewModel().handleLogout();
    const shown = await render(<OverlayHost />);
    await waitFor(() => expect(shown.container.textContent).toContain("确定要退出登录吗？"));
    buttonOf(shown.container, "确定")?.click();
    return shown;
  }

  it("ends the session on the server, then logs out to the home tab", async () => {
    // Read before logging out, because storage no longer has it afterwards.
    const ticket = Storage.getItem(StorageKeys.ticket);
    const shown = await confirmLogout();
    await waitFor(() => expect(navigator.stack.map((entry) => entry.name)).toEqual(["app"]));
    expect(appViewModel.currentPage).toBe(PageEnum.HOME);
    expect(Storage.getItem(StorageKeys.ticket)).toBeNull();
    // The last request still carries the old ticket, so the server was told before the ticket was
    // dropped.
    expect(server.seen.at(-1)).toMatchObject({ path: "user/logout", ticket });
    shown.unmount();
  });

  it("a logout answered after another login leaves the new session alone", async () => {
    await server.dev("POST", "/dev/faults", { path: "user/logout", count: 1, delayMs: 300 });
    const asked = new SettingViewModel().logout();
    // The logout has to be on its way with the old session before the next login starts; the 300
    // ms delay keeps its reply back meanwhile.
    await waitFor(() => expect(server.seen.at(-1)?.path).toBe("user/logout"));
    // A different number from the one the hook used. In this test, when the file runs in order,
    // the hook's number ends in 01 and logins is then 2, so this one ends in 12.
    const ticket = await server.loginAs(`1370000001${logins}`);
    await asked;
    expect(Storage.getItem(StorageKeys.ticket)).toBe(ticket);
    // Not sent to the home tab either: the late reply must move neither the ticket nor the page.
    expect(navigator.top?.name).toBe("setting");
  });

  it("a failed logout keeps the user logged in and shows the server's message", async () => {
    await server.dev("POST", "/dev/faults", {
      path: "user/logout",
      count: 1,
      code: 300,
      message: "退出失败，请稍后重试",
    });
    const shown = await confirmLogout();
    await waitFor(() => expect(toasts).toEqual(["退出失败，请稍后重试"]));
    // The confirmation closes even though the logout failed; ticket, page and tab stay as they
    // were.
    expect(overlays.open).toHaveLength(0);
    expect(Storage.getItem(StorageKeys.ticket)).not.toBeNull();
    expect(navigator.top?.name).toBe("setting");
    expect(appViewModel.currentPage).toBe(PageEnum.MINE);
    shown.unmount();
  });
});
