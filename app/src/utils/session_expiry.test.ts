/*
 * Runs the app against a sandbox server and checks that a session-expired reply, code 103, ends
 * only the session whose request it answers. The reply either arrives at once through an injected
 * fault, or is held back while the test logs out and moves on, so that it is stale when it lands.
 * Server, toasts and navigator are shared by the tests. Before each one the toasts, page stack,
 * tab and ticket are reset but the server is left as it is, so every login takes a new phone
 * number.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AccountService } from "@/api/services/account_service";
import { appViewModel, PageEnum } from "@/pages/app/view_model";
import { jump } from "@/routes/jump";
import { NavigationService } from "@/routes/navigation_service";
import { HttpUtil } from "@/utils/http_util";
import { Storage, StorageKeys } from "@/utils/storage";
import { type AppOnSandbox, startAppOnSandbox } from "../../test/sandbox";

const navigator = NavigationService.navigatorKey;
const toasts: string[] = [];
let server: AppOnSandbox;
let phones = 0;

/** Long enough for a logout and a new login in-process to finish while the reply waits. */
const STALE_REPLY_DELAY_MS = 1000;

const storedTicket = () => Storage.getItem(StorageKeys.ticket);
/**
 * The counter runs on across the tests: the first call gives 13900000001, the second 13900000002.
 */
const nextPhone = () => `1390000${String(++phones).padStart(4, "0")}`;
const fault = (path: string, spec: object) =>
  server.dev("POST", "/dev/faults", { path, count: 1, ...spec });

/** A request of the current session whose reply the sandbox holds back for a while. */
async function slowUserRequest(): Promise<{
  reply: Promise<{ code: number }>;
  answered(): boolean;
}> {
  // The delay has to be registered before the request goes out, otherwise the reply could come
  // back at once.
  await fault("user/current", { delayMs: STALE_REPLY_DELAY_MS });
  let done = false;
  // The promise is handed back inside an object. An async function that returned it directly would
  // itself settle only with the reply, and the caller could do nothing in between.
  const reply = HttpUtil.get("user/current").finally(() => {
    done = true;
  });
  return { reply, answered: () => done };
}

/** The settings page's logout: the server ends the session, then the app-wide logout. */
async function logOutInSettings(): Promise<void> {
  // The server is told first, while the ticket is still stored; the app-wide logout then removes
  // it.
  expect(await AccountService.accountLogoutApi()).toBe(true);
  jump.logout();
}

/** The code tab asks for a login; the login page logs `phone` in and closes. */
async function logInFromCodeTab(phone: string): Promise<string> {
  await appViewModel.intentPage(true, PageEnum.CODE);
  expect(navigator.top?.name).toBe("login");
  const ticket = await server.loginAs(phone);
  jump.popPage();
  // The tab changes some time after the login page has closed, so the page is polled rather than
  // read once.
  await expect.poll(() => appViewModel.currentPage).toBe(PageEnum.CODE);
  return ticket;
}

beforeAll(async () => {
  server = await startAppOnSandbox({
    showToast: (message) => toasts.push(message),
    logout: () => jump.logout(),
  });
});

afterAll(() => server.close());

beforeEach(async () => {
  toasts.length = 0;
  navigator.reset("app");
  appViewModel.setCurrentPage(PageEnum.HOME);
  await Storage.removeItem(StorageKeys.ticket);
});

describe("a session-expired reply (103)", () => {
  it("of the current session logs out to the home tab", async () => {
    await logInFromCodeTab(nextPhone());
    // An extra page on the stack makes the final check for "app" alone prove that pages were
    // popped.
    navigator.push("setting");
    await fault("user/current", { code: 103, message: "登录已失效，请重新登录" });

    const reply = await HttpUtil.get("user/current");

    expect(reply.code).toBe(103);
    // The toast is the app's own wording, not the message sent with the fault.
    expect(toasts).toEqual(["系统检测到您的登录状态已失效"]);
    expect(storedTicket()).toBeNull();
    expect(appViewModel.currentPage).toBe(PageEnum.HOME);
    expect(navigator.stack.map((entry) => entry.name)).toEqual(["app"]);
  });

  it("of a session logged out before leaves the next login and its tab alone", async () => {
    const first = await logInFromCodeTab(nextPhone());
    const stale = await slowUserRequest();
    await logOutInSettings();
    const second = await logInFromCodeTab(nextPhone());
    // The race only exists while the old reply is still on its way.
    expect(stale.answered()).toBe(false);

    // The old request does get 103, although its fault only set a delay, so the untouched login
    // below is not owed to a harmless reply.
    expect((await stale.reply).code).toBe(103);

    // The last request seen on this path carried the first ticket, which confirms that the reply
    // belonged to the ended session.
    expect(server.seen.filter((r) => r.path === "user/current").pop()?.ticket).toBe(first);
    expect(storedTicket()).toBe(second);
    expect(appViewModel.currentPage).toBe(PageEnum.CODE);
    expect(toasts).toEqual([]);
    expect(await AccountService.checkLogin()).toBe(true);
  });

  it("of a session logged out before leaves the open login page open", async () => {
    await logInFromCodeTab(nextPhone());
    const stale = await slowUserRequest();
    await logOutInSettings();
    // The login page is now open with no ticket stored, and a late logout would pop it from the
    // stack.
    await appViewModel.intentPage(true, PageEnum.CODE);
    expect(stale.answered()).toBe(false);

    await stale.reply;

    expect(navigator.top?.name).toBe("login");
    expect(toasts).toEqual([]);
    jump.popPage();
  });
});
