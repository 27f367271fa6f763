/*
 * Checks what a tapped push notice opens and how the push alias follows login and logout, with a
 * scripted push client in place of the real one. Hospital notices go through jPushToH5 or the
 * handlers that initJPush registers, chat and call notices go straight to PushConfig, and the
 * result is read from the navigator's stack or from recorded calls. The navigator, root view
 * model, call state and installed platform are shared by the whole run, so tests start from a
 * reset stack and install their fake before initJPush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { env, setEnv } from "@/bootstrap/build_env";
import { rootViewModel } from "@/pages/index/root_view_model";
import { callState } from "@/pages/trtc/call_state";
import type { HostCallHandler, HostChannel } from "@/platform/host_channel";
import type { BusinessPush, BusinessPushHandlers } from "@/platform/push";
import { setPlatform } from "@/platform/registry";
import { jump } from "@/routes/jump";
import { NavigationService } from "@/routes/navigation_service";
import { initNativeMethod } from "@/utils/js_native_method";
import { session } from "@/utils/session";
import { Storage } from "@/utils/storage";
import { JPUSH_EXTRA, JPushUtil, jPushToH5, MAX_ALIAS_ATTEMPTS } from "./jpush_util";
import { PushConfig } from "./push_config";

const navigator = NavigationService.navigatorKey;
const H5 = "https://h5.example/vlmr/appv2";

/** The business-push client of a phone whose service answers what the test lines up. */
function fakeBusinessPush(aliasReplies: { alias?: string; errorCode?: number }[]) {
  // Only setup, alias and clearing calls are logged, in call order; the permission and settings
  // methods leave no trace here.
  const calls: string[] = [];
  let handlers: BusinessPushHandlers | null = null;
  const push: BusinessPush = {
    addEventHandler: (next) => {
      handlers = next;
    },
    setup: async () => {
      calls.push("setup");
    },
    applyPushAuthority: async () => {},
    setAlias: async (alias) => {
      calls.push(`alias:${alias}`);
      // Replies are used up in order. Once the list is empty the alias is echoed back without an
      // error code, which counts as success.
      return aliasReplies.shift() ?? { alias };
    },
    deleteAlias: async () => {
      calls.push("deleteAlias");
      return {};
    },
    clearAllNotifications: async () => {
      calls.push("clearAllNotifications");
    },
    isNotificationEnabled: () => false,
    openSettingsForNotification: async () => {},
  };
  // `handlers` is a getter because the variable is still null here; returning its value would
  // freeze that null.
  return { push, calls, handlers: () => handlers };
}

beforeEach(() => {
  setEnv({
    ...env,
    h5BaseUrl: H5,
    taroBaseUrl: "https://h5.example/vlmr/taro",
    jpushAppKey: "a".repeat(24),
  });
  navigator.reset("app");
  rootViewModel.setChatOpen(false);
  callState.isCalling = false;
});
afterEach(() => {
  vi.restoreAllMocks();
  // The alias tests install a fake clock, which would otherwise carry over into the tests after
  // them.
  vi.useRealTimers();
});

describe("a tapped hospital notice", () => {
  it.each([
    [
      "native",
      { redirectType: "native", path: "push_setting" },
      { name: "push_setting", argument: {} },
    ],
    ["H5", { redirectType: "H5", path: "/pages/report" }, { name: "browser" }],
    [
      "H5 as its JSON text",
      JSON.stringify({ redirectType: "H5", path: "/pages/report" }),
      { name: "browser" },
    ],
  ])("%s opens its page", (_case, target, top) => {
    jPushToH5(target);
    expect(navigator.top).toMatchObject(top);
    // The native row has no url to check. For the browser rows the match above compares the name
    // only, so the address is checked here.
    if (top.name === "browser")
      expect(String(navigator.top?.argument?.url)).toContain(`${H5}/pages/report`);
  });

  it.each([
    ["another redirectType", { redirectType: "MINI", path: "pages/index" }],
    ["no path", { redirectType: "native" }],
    ["text that is not JSON", "{redirectType"],
    ["nothing", undefined],
  ])("%s opens nothing", (_case, target) => {
    jPushToH5(target);
    // Comparing the whole stack also catches a page that was opened underneath or put in place of
    // "app".
    expect(navigator.stack.map((entry) => entry.name)).toEqual(["app"]);
  });

  it("is read from the notice's extras when opened", async () => {
    const fake = fakeBusinessPush([]);
    setPlatform({ businessPush: fake.push });
    await JPushUtil.initJPush();
    // If initJPush registered no handlers, the optional call does nothing and the expectation
    // below fails.
    fake.handlers()?.onOpenNotification({
      msgId: "1",
      title: "报告已出",
      alert: "您的检验报告已出",
      extras: { [JPUSH_EXTRA]: JSON.stringify({ redirectType: "native", path: "about_us" }) },
    });
    expect(navigator.top?.name).toBe("about_us");
  });

  it("is read from the host side's pushed message, its extras as an object or as text", async () => {
    // The host side as it hands over a push: nothing is asked of it here.
    const hostSide: { handler: HostCallHandler | null } = { handler: null };
    const host: HostChannel = {
      invokeMethod: async () => null,
      setMethodCallHandler: (handler) => {
        hostSide.handler = handler;
      },
    };
    const deliver = (extras: unknown) =>
      hostSide.handler?.("JPUSH_MESSAGE", JSON.stringify({ n_extras: extras }));
    setPlatform({ businessPush: fakeBusinessPush([]).push, hostChannel: host });
    initNativeMethod();
    await JPushUtil.initJPush();
    deliver({ redirectType: "native", path: "about_us" });
    expect(navigator.top?.name).toBe("about_us");
    // These extras are encoded twice: once here, and again inside the message that `deliver`
    // builds, so they arrive as a string.
    deliver(JSON.stringify({ redirectType: "native", path: "feedback" }));
    expect(navigator.top?.name).toBe("feedback");
  });
});

describe("the push alias", () => {
  it("is tried again after a refusal, a bounded number of times with growing pauses", async () => {
    vi.useFakeTimers();
    // Ten refusals must outnumber the allowed attempts: an eleventh call would get the fake's
    // default success and turn the result true.
    const fake = fakeBusinessPush(Array.from({ length: 10 }, () => ({ errorCode: 6002 })));
    setPlatform({ businessPush: fake.push });
    await JPushUtil.initJPush();
    // The promise is kept rather than awaited, since the retry pauses cannot end until the fake
    // clock is advanced.
    const done = JPushUtil.setAlias("vlmr1");
    // The four pauses add up to 15,000 ms; the further minute would expose an attempt beyond the
    // limit.
    await vi.advanceTimersByTimeAsync(1000 + 2000 + 4000 + 8000 + 60_000);
    expect(await done).toBe(false);
    expect(fake.calls.filter((call) => call.startsWith("alias:"))).toHaveLength(MAX_ALIAS_ATTEMPTS);
  });

  it("stops retrying once logged out, and the alias is unbound", async () => {
    vi.useFakeTimers();
    const fake = fakeBusinessPush([{ errorCode: 6002 }, { errorCode: 6002 }]);
    setPlatform({ businessPush: fake.push });
    await JPushUtil.initJPush();
    const done = JPushUtil.setAlias("vlmr1");
    // Advancing by zero lets pending promise steps run, so the first attempt is refused before the
    // logout, while its retry is still waiting.
    await vi.advanceTimersByTimeAsync(0);
    await JPushUtil.deleteAlias();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await done).toBe(false);
    // The slice drops the "setup" entry. The second queued refusal stays unused, because no second
    // alias call may follow.
    expect(fake.calls.slice(1)).toEqual(["alias:vlmr1", "deleteAlias"]);
  });

  it("is not bound when the logout came while the push client was still being set up", async () => {
    const fake = fakeBusinessPush([]);
    let setUp = () => {};
    // This replacement does not log, so "setup" is missing from the calls expected below. It stays
    // pending until the test resolves it.
    fake.push.setup = () => new Promise<void>((resolve) => (setUp = resolve));
    setPlatform({ businessPush: fake.push });
    const starting = JPushUtil.initJPush();
    const done = JPushUtil.setAlias("vlmr1");
    const leaving = JPushUtil.deleteAlias();
    // Nothing is awaited since initJPush started, so it must already have called setup; otherwise
    // this would run the empty placeholder and the wait below would never end.
    setUp();
    await Promise.all([starting, leaving]);
    expect(await done).toBe(false);
    expect(fake.calls).toEqual(["deleteAlias"]);
  });

  it("is unbound at logout, and the account's notices still showing are taken back", async () => {
    const fake = fakeBusinessPush([]);
    setPlatform({ businessPush: fake.push });
    // The logout removes stored credentials, and those removals reject while Storage is not
    // initialized.
    await Storage.initStorage();
    await JPushUtil.initJPush();
    session.logout();
    // `logout` returns nothing to await, so the expectation is polled until the calls arrive.
    await vi.waitFor(() =>
      // Every earlier test's set-up listens for the logout too: what counts is which calls came.
      expect(new Set(fake.calls.slice(1))).toEqual(
        new Set(["clearAllNotifications", "deleteAlias"]),
      ),
    );
  });

  it("succeeds at the first answer without an error code", async () => {
    const fake = fakeBusinessPush([{ errorCode: 6011 }, { alias: "vlmr1" }]);
    setPlatform({ businessPush: fake.push });
    await JPushUtil.initJPush();
    // The clock is faked before setAlias, so its retry pause is a fake timer: 6011 is refused,
    // 1000 ms pass, and the second reply succeeds.
    vi.useFakeTimers();
    const done = JPushUtil.setAlias("vlmr1");
    await vi.advanceTimersByTimeAsync(1000);
    expect(await done).toBe(true);
  });
});

describe("a tapped chat or call notice", () => {
  const chat = (orderNo: number) => ({ ext: JSON.stringify({ type: "chat", orderNo }) });

  it.each([
    { what: "the open chat's order", open: 1001, ext: chat(1001), calls: [] },
    {
      what: "another order while a chat is open",
      open: 1001,
      ext: chat(1002),
      calls: [[1002, { isReplace: true }]],
    },
    {
      what: "an order with no chat open",
      open: null,
      ext: chat(1002),
      calls: [[1002, { isReplace: false }]],
    },
    { what: "an empty extension", open: null, ext: { ext: "" }, calls: [] },
    { what: "an extension that is not JSON", open: null, ext: { ext: "chat" }, calls: [] },
    {
      what: "an unknown type",
      open: null,
      ext: { ext: '{"type":"visit","orderNo":1}' },
      calls: [],
    },
  ])("$what", ({ open, ext, calls }) => {
    // The stub must return a promise, because PushConfig chains `.catch` on the result.
    const enterChat = vi.spyOn(jump, "enterChat").mockResolvedValue();
    // With no chat open the order number is -1, which goes unread, since PushConfig compares it
    // only while a chat is open.
    rootViewModel.setChatOpen(open !== null, open ?? -1);
    PushConfig.onNotificationClicked(ext);
    // PushConfig calls enterChat synchronously, so nothing is awaited. With 1001 open and 1002
    // tapped, the recorded call is 1002 with isReplace true.
    expect(enterChat.mock.calls).toEqual(calls);
  });

  // The call page closes only for a "cancel" during a call. In the last row the stack is app,
  // trtc, chat, and trtc is removed from the middle by its entry id.
  it.each([
    { calling: false, callType: "cancel", over: [], stack: ["app", "trtc"] },
    { calling: true, callType: "cancel", over: [], stack: ["app"] },
    { calling: true, callType: "invite", over: [], stack: ["app", "trtc"] },
    { calling: true, callType: "cancel", over: ["chat"], stack: ["app", "chat"] },
  ])(
    "a call notice $callType while calling $calling over $over leaves $stack",
    ({ calling, callType, over, stack }) => {
      navigator.push("trtc", {});
      for (const name of over) navigator.push(name, {});
      callState.isCalling = calling;
      PushConfig.onNotificationClicked({ ext: JSON.stringify({ type: "trtc", callType }) });
      expect(navigator.stack.map((entry) => entry.name)).toEqual(stack);
    },
  );
});
