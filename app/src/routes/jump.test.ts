/*
 * Exercises jump against the real navigator, storage and session logout, and reads the outcome
 * from the page stack. The login cases follow the loginPageOpen flag through both ways a page can
 * go, a pop and a logout. The logout cases check that pages, overlays, credentials, chat and push
 * are all wound down by one call. Navigator and view model are shared by the tests, so each test
 * starts from a reset.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ImConfigService } from "@/api/services/im_service/im_config_service";
import { overlays } from "@/components/overlay_store";
import { appViewModel, PageEnum } from "@/pages/app/view_model";
import { ImUtil } from "@/utils/im/im_util";
import { PushConfig } from "@/utils/push/push_config";
import { Storage, StorageKeys } from "@/utils/storage";
import { jump } from "./jump";
import { NavigationService } from "./navigation_service";

const navigator = NavigationService.navigatorKey;
const names = () => navigator.stack.map((entry) => entry.name);

beforeAll(async () => {
  await Storage.initStorage();
});

beforeEach(() => {
  navigator.reset("app");
  appViewModel.setCurrentPage(PageEnum.HOME);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("jump.login", () => {
  it("opens login with addPatient true by default and holds the flag until the page goes", () => {
    const handler = vi.fn();
    jump.login(handler);
    expect(names()).toEqual(["app", "login"]);
    expect(navigator.top?.argument).toEqual({ addPatient: true });
    expect(jump.loginPageOpen).toBe(true);

    jump.popPage("a result the login handler does not take");
    expect(jump.loginPageOpen).toBe(false);
    // The empty argument list is the point: login wraps the handler and drops the popped result,
    // so callers must ask for the login state themselves.
    expect(handler).toHaveBeenCalledExactlyOnceWith();
  });

  it("passes addPatient false through and clears the flag when a logout sweeps the page away", () => {
    jump.login(() => {}, { addPatient: false });
    expect(navigator.top?.argument).toEqual({ addPatient: false });
    // No pop happens here. The flag clears because the navigator also runs the close handler of a
    // page that is swept away.
    jump.logout();
    expect(jump.loginPageOpen).toBe(false);
  });
});

describe("jump.logout", () => {
  it("from pages stacked above the shell lands on the home tab with the credentials gone", async () => {
    await Storage.setItem(StorageKeys.ticket, "T-1");
    // The stored value is false, so the check below asks hasKey whether the entry survived, not
    // what it holds.
    await Storage.setItem(StorageKeys.firstInstall, false);
    const dispose = vi.spyOn(ImUtil, "disposeListener");
    const imLogout = vi.spyOn(ImConfigService, "logout");
    const unregister = vi.spyOn(PushConfig, "unRegisterPush");
    // Set to the opposite of what logout must leave, as is the MINE tab below, so the later checks
    // cannot pass on starting values.
    ImUtil.imListenerReady = true;
    appViewModel.setCurrentPage(PageEnum.MINE);
    jump.pushPage("setting");
    jump.pushPage("chat", { argument: { orderNo: 7 } });

    jump.logout();

    expect(names()).toEqual(["app"]);
    expect(appViewModel.currentPage).toBe(PageEnum.HOME);
    expect(dispose).toHaveBeenCalledOnce();
    expect(imLogout).toHaveBeenCalledOnce();
    expect(unregister).toHaveBeenCalledOnce();
    expect(ImUtil.imListenerReady).toBe(false);
    expect(Storage.getItem(StorageKeys.ticket)).toBeNull();
    expect(Storage.hasKey(StorageKeys.firstInstall)).toBe(true);
  });

  it("closes the dialogs and sheets that the closed pages left open", () => {
    jump.pushPage("setting");
    overlays.show(() => null, "ignore");
    overlays.show(() => null, "close");
    jump.logout();
    expect(overlays.open).toHaveLength(0);
    expect(names()).toEqual(["app"]);
  });

  it("keeps going when the chat logout fails", async () => {
    // The chat logout rejects asynchronously, while the stack is already expected to be down to
    // the shell right after the call.
    vi.spyOn(ImConfigService, "logout").mockRejectedValue(new Error("offline"));
    jump.pushPage("setting");
    jump.logout();
    expect(names()).toEqual(["app"]);
    await Promise.resolve();
  });
});

describe("jump page operations", () => {
  it("pushOffAllPage leaves only the shell", () => {
    // Starts without the shell, as on the consent page, so app has to be pushed anew rather than
    // uncovered.
    navigator.reset("agreement");
    jump.pushPage("browser", { argument: { url: "https://example.invalid/a" } });
    jump.pushOffAllPage();
    expect(names()).toEqual(["app"]);
  });

  it("pushPage without a handler calls nothing when the page closes", () => {
    jump.pushPage("feedback");
    expect(() => jump.popPage({ ignored: true })).not.toThrow();
    expect(names()).toEqual(["app"]);
  });

  it("accepts route names from outside the table", () => {
    jump.pushPage("intro_dis", { argument: { type: "intro" } });
    // The cast widens the literal to string, the type a name received at run time has.
    jump.pushPage("from_a_push_message" as string, { argument: { any: 1 } });
    expect(names()).toEqual(["app", "intro_dis", "from_a_push_message"]);
  });
});
