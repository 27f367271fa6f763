/*
 * Runs the account and personal services through the request pipeline, with the network replaced
 * by an in-memory adapter. A test puts an envelope into `replies` under the path it expects, calls
 * the service, then checks the result, the requests in `seen` and the UI calls in `toasts` and
 * `loading`. The pipeline is started once, so this shared state is emptied before each test. The
 * last group also sets up navigation and storage, to follow a forced logout from the reply to the
 * cleared credentials.
 */
import type { AxiosAdapter, InternalAxiosRequestConfig } from "axios";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { appViewModel, PageEnum } from "@/pages/app/view_model";
import { jump } from "@/routes/jump";
import { NavigationService } from "@/routes/navigation_service";
import { Storage, StorageKeys } from "@/utils/storage";
import { startTestPipeline } from "../../../test/pipeline";
import { AccountService } from "./account_service";
import { PersonalService } from "./personal_service";

interface Seen {
  method: string;
  url: string;
  body: unknown;
  ticket: string | undefined;
}

/** The server side of these tests: one envelope per path, every request kept. */
const seen: Seen[] = [];
/**
 * Replaced by a new object before each test; the adapter reads the variable at request time and so
 * sees the current one.
 */
let replies: Record<string, unknown> = {};
const toasts: string[] = [];
const loading: string[] = [];

const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
  const url = String(config.url);
  const ticket = config.headers.get("U-U-Ticket");
  // Recorded before the path is looked up, so a request that then fails is in `seen` too.
  seen.push({
    method: String(config.method).toUpperCase(),
    url,
    body: typeof config.data === "string" ? JSON.parse(config.data) : undefined,
    ticket: typeof ticket === "string" ? ticket : undefined,
  });
  // A path without an entry rejects like a transport failure, so a test has to register each path
  // it expects an answer from. `in` looks at the key alone: an entry holding null would still be
  // answered.
  if (!(url in replies)) throw new Error(`connection refused: ${url}`);
  // Refusals travel with status 200 as well; only the `code` inside the envelope tells them from
  // successes.
  return { data: replies[url], status: 200, statusText: "OK", headers: {}, config };
};

const navigator = NavigationService.navigatorKey;

beforeAll(async () => {
  await startTestPipeline({
    ui: {
      showToast: (message) => toasts.push(message),
      showLoading: (status) => loading.push(`show:${status ?? ""}`),
      dismissLoading: () => loading.push("dismiss"),
      // As the root installs it: the pipeline's forced logout is the app-wide one.
      logout: () => jump.logout(),
    },
    adapter,
  });
});

beforeEach(async () => {
  // The arrays are constants that the adapter and the UI callbacks push into, so they are emptied
  // in place.
  seen.length = 0;
  toasts.length = 0;
  loading.length = 0;
  replies = {};
  // This hook removes the ticket alone; other keys that a test stores are not cleared here.
  await Storage.removeItem(StorageKeys.ticket);
});

const ok = (data: unknown) => ({ code: 0, message: null, data });
const refused = (code: number, message: string) => ({ code, message, data: null });

describe("code request", () => {
  it("posts the number for a login code with the loading indicator and yields expire", async () => {
    replies["user-login/verify-code/send"] = ok({ expire: 60 });
    expect(await AccountService.getPhoneCode("13800138000")).toBe(60);
    // `toMatchObject` also compares array lengths, so this proves that exactly one request went
    // out.
    expect(seen).toMatchObject([
      {
        method: "POST",
        url: "user-login/verify-code/send",
        body: { phone: "13800138000", verifyCodeType: "PHONE_LOGIN" },
      },
    ]);
    // Only the prefix is matched, which leaves the indicator's text free to change.
    expect(loading[0]).toMatch(/^show:/);
  });

  // Null stands both for a refused call and for a reply that lacks `expire`. The text "45" comes
  // back as the number 45, so the last row covers the conversion too.
  it.each([
    ["a refusal", refused(500, "请60秒后再试"), null],
    ["a reply without expire", ok({}), null],
    ["expire as text", ok({ expire: "45" }), 45],
  ])("%s yields %s", async (_case, reply, expected) => {
    replies["user-login/verify-code/send"] = reply;
    expect(await AccountService.getPhoneCode("13800138000")).toBe(expected);
  });
});

describe("login with the code", () => {
  it("stores the ticket before it yields true; later requests carry it", async () => {
    replies["user-login/verify-code/login"] = ok({ ticket: "tk-linxiaoyu" });
    replies["user-login/login/check"] = ok({ login: true });
    expect(await AccountService.loginPhoneCode("13800138000", "246810")).toBe(true);
    expect(Storage.getItem(StorageKeys.ticket)).toBe("tk-linxiaoyu");
    expect(seen[0]).toMatchObject({ body: { phone: "13800138000", phoneVerifyCode: "246810" } });
    // The second call shows that the ticket is picked up from storage by the next request, with no
    // restart of the pipeline.
    expect(await AccountService.checkLogin()).toBe(true);
    expect(seen[1]).toMatchObject({ url: "user-login/login/check", ticket: "tk-linxiaoyu" });
  });

  it.each([
    ["an empty ticket", ok({ ticket: "" }), false],
    ["no ticket", ok({}), false],
    ["a wrong code", refused(500, "验证码错误"), null],
  ])("%s yields %s and keeps the stored ticket", async (_case, reply, expected) => {
    // An earlier ticket is planted so that a login which overwrote or removed it before judging
    // the reply would be caught.
    await Storage.setItem(StorageKeys.ticket, "tk-earlier");
    replies["user-login/verify-code/login"] = reply;
    expect(await AccountService.loginPhoneCode("13800138000", "246810")).toBe(expected);
    expect(Storage.getItem(StorageKeys.ticket)).toBe("tk-earlier");
  });
});

describe("other account calls", () => {
  // The calls are wrapped in functions so that they run inside the test, after `replies` is
  // filled, and not while the table is built.
  it.each([
    ["logout", () => AccountService.accountLogoutApi(), "user/logout", ok(null), true],
    [
      "logout refused",
      () => AccountService.accountLogoutApi(),
      "user/logout",
      refused(500, "x"),
      null,
    ],
    ["upload token", () => AccountService.getOssAuth(), "oss/auth", ok("tok-1"), "tok-1"],
    ["empty upload token", () => AccountService.getOssAuth(), "oss/auth", ok(""), null],
  ] as const)("%s", async (_case, call, url, reply, expected) => {
    replies[url] = reply;
    expect(await call()).toBe(expected);
    expect(seen).toMatchObject([{ method: "GET", url }]);
    expect(loading).toEqual([]);
  });

  it("reads the current user", async () => {
    replies["user/current"] = ok({
      nickName: "林晓雨",
      mosaicPhone: "138****8000",
      userAvatar: "",
    });
    const user = await PersonalService.getUserInfo();
    // The empty avatar has to survive as an empty string rather than vanish like an absent field.
    expect(user?.toJson()).toEqual({
      nickName: "林晓雨",
      mosaicPhone: "138****8000",
      userAvatar: "",
    });
  });
});

describe("an expired login (code 103)", () => {
  it("clears the ticket and chat credentials, keeps consent and theme, and goes home", async () => {
    await Storage.setItem(StorageKeys.ticket, "tk-expired");
    await Storage.setItem(StorageKeys.imAppId, 1400000001);
    await Storage.setItem(StorageKeys.imUserId, "u_13800138000");
    await Storage.setItem(StorageKeys.imUserSig, "sig-secret");
    await Storage.setItem(StorageKeys.firstInstall, false);
    await Storage.setItem(StorageKeys.appTheme, "elderly-theme");
    // Starts on a tab other than HOME with a page pushed on top, so the checks below can only pass
    // if both the stack and the tab were changed.
    navigator.reset("app");
    appViewModel.setCurrentPage(PageEnum.CODE);
    jump.pushPage("about_us");
    replies["user/current"] = refused(103, "登录已失效，请重新登录");

    expect(await PersonalService.getUserInfo()).toBeNull();

    // The toast is a fixed text, not the `message` sent along with code 103, and it appears once.
    expect(toasts).toEqual(["系统检测到您的登录状态已失效"]);
    expect(navigator.stack.map((entry) => entry.name)).toEqual(["app"]);
    expect(appViewModel.currentPage).toBe(PageEnum.HOME);
    // Polled, since the credentials may still be on their way out when `getUserInfo` resolves. The
    // wait watches `imUserSig` alone; the loop after it expects the other keys to be gone by then.
    await vi.waitFor(() => expect(Storage.hasKey(StorageKeys.imUserSig)).toBe(false));
    for (const key of [StorageKeys.ticket, StorageKeys.imAppId, StorageKeys.imUserId]) {
      expect(Storage.getItem(key)).toBeNull();
    }
    expect(Storage.getItem(StorageKeys.firstInstall)).toBe(false);
    expect(Storage.getItem(StorageKeys.appTheme)).toBe("elderly-theme");
    // With the ticket gone `checkLogin` returns before any request, which is why `seen` still
    // holds just the first call.
    expect(await AccountService.checkLogin()).toBe(false);
    expect(seen.map((request) => request.url)).toEqual(["user/current"]);
  });
});
