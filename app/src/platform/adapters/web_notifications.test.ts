/*
 * Checks how a tapped notice finds its way to the handler of the source that posted it, first on
 * `WebNotifications` alone and then with the chat push on top. Taps enter by three ways: a direct
 * `click`, a banner button, and a start address whose tap is kept in in-memory caches. Order
 * matters throughout, because a tap without a handler is held until `onClick` registers one for
 * its source. The permission is stubbed as denied, so `show` ends in DOM banners that the tests
 * can count and click.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { env, setEnv } from "@/bootstrap/build_env";
import { keepNotificationTap } from "@/service_worker/notification_click";
import { memoryCaches } from "../../../test/tap_caches";
import type { RealtimeEvent } from "../realtime";
import { createWebChatPush } from "./web_chat_push";
import { WebNotifications } from "./web_notifications";

const banners = () => [...document.querySelectorAll<HTMLButtonElement>(".vm-notice-banner")];

/** The start has read the worker's caches (a few tasks of its own). */
const tapTaken = () => new Promise((resolve) => setTimeout(resolve, 10));

/** The app's address as the worker opens it for a tap, with the tap kept in the caches. */
async function openedByWorker(data: unknown, prefix = "/?"): Promise<void> {
  // The caches must be stubbed before `start` runs, because it looks the address's id up in
  // `caches` of the window.
  const caches = memoryCaches();
  vi.stubGlobal("caches", caches);
  const address = new URL(await keepNotificationTap(caches, `${location.origin}/`, "t-1", data));
  // The address's own "?" is cut off, so `prefix` has to end in "?" or "&" for the query to stay
  // well formed.
  history.replaceState(null, "", `${prefix}${address.search.slice(1)}`);
}

beforeEach(() => {
  document.body.replaceChildren();
  vi.stubGlobal("Notification", { permission: "denied" });
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("notification taps", () => {
  it("reach the handler of the notice's source from the worker's message", () => {
    const notifications = new WebNotifications();
    notifications.start();
    const taps: unknown[] = [];
    notifications.onClick("business", (payload) => taps.push(payload));
    // Of these three taps only the first is delivered: "other" has no handler and is held back,
    // and a plain string fails the data check and is just logged.
    notifications.click({ source: "business", payload: { msgId: "7" } });
    notifications.click({ source: "other", payload: 1 });
    notifications.click("not data");
    expect(taps).toEqual([{ msgId: "7" }]);
  });

  it("take the tap the worker opened the app for once, and remove it from the address", async () => {
    const data = { source: "chat", payload: '{"type":"chat","orderNo":5}' };
    await openedByWorker(data, "/?tab=1&");
    const notifications = new WebNotifications();
    notifications.start();
    // `start` cleans the address synchronously, before the cached tap has been read, so this holds
    // without waiting.
    expect(location.search).toBe("?tab=1");
    await tapTaken();
    const taps: unknown[] = [];
    // The chat push registers later than the start: the tap waits for it.
    notifications.onClick("chat", (payload) => taps.push(payload));
    // The first registration already consumed the held tap. Both handlers push to the same array,
    // so a second delivery would show up as a second entry.
    notifications.onClick("chat", (payload) => taps.push(payload));
    expect(taps).toEqual([data.payload]);
  });

  it.each([
    ["the data itself", JSON.stringify({ source: "business", payload: { msgId: "1" } })],
    ["a tap the worker never kept", "t-unknown"],
  ])("open nothing for an address that names %s", async (_case, query) => {
    // These caches start out empty, so neither address can lead to a kept tap; notice data written
    // straight into the query counts as just another unknown id.
    vi.stubGlobal("caches", memoryCaches());
    history.replaceState(null, "", `/?notification=${encodeURIComponent(query)}`);
    const notifications = new WebNotifications();
    notifications.start();
    const taps: unknown[] = [];
    notifications.onClick("business", (payload) => taps.push(payload));
    // The handler is in place before the lookup ends, so a wrongly accepted tap would be recorded
    // here.
    await tapTaken();
    expect(taps).toEqual([]);
    expect(location.search).toBe("");
  });

  it("show a banner without the permission; tapping it routes the same way", async () => {
    const notifications = new WebNotifications();
    const taps: unknown[] = [];
    notifications.onClick("business", (payload) => taps.push(payload));
    await notifications.show({
      title: "缴费提醒",
      body: "您有一笔待缴费用",
      tag: "business-1",
      data: { source: "business", payload: "p" },
    });
    // `textContent` joins the banner's fixed heading, title and body without separators.
    expect(banners().map((b) => b.textContent)).toEqual(["通知缴费提醒您有一笔待缴费用"]);
    banners()[0]?.click();
    expect(taps).toEqual(["p"]);
    expect(banners()).toEqual([]);
  });
});

describe("withdrawing a source's notices", () => {
  it("takes back its banners, its system notifications and its waiting tap, and no other's", async () => {
    const system = [
      { data: { source: "business", payload: "b" }, close: vi.fn() },
      { data: { source: "chat", payload: "c" }, close: vi.fn() },
      { data: null, close: vi.fn() },
    ];
    const registration = { getNotifications: async () => system };
    // Only `navigator` is replaced; the document, timers and the denied permission come from the
    // real window through the prototype. So `show` still makes banners, while `withdraw`, which
    // does not look at the permission, finds the registration.
    const win = Object.create(window, {
      navigator: { value: { serviceWorker: { getRegistration: async () => registration } } },
    }) as Window & typeof globalThis;
    const notifications = new WebNotifications(win);
    const notice = (source: string, title: string) =>
      notifications.show({ title, body: "", tag: title, data: { source, payload: title } });
    await notice("business", "缴费提醒");
    await notice("chat", "李医生");
    // No handler is registered for "business" yet, so this tap is held, which is what `withdraw`
    // has to clear.
    notifications.click({ source: "business", payload: "waiting" });

    await notifications.withdraw("business");

    expect(banners().map((b) => b.textContent)).toEqual(["通知李医生"]);
    // The notification with null data must survive as well: it cannot be attributed to any source.
    expect(system.map((n) => n.close.mock.calls.length)).toEqual([1, 0, 0]);
    const taps: unknown[] = [];
    // Registering a handler would release a held tap at once, so an empty list proves that it was
    // dropped.
    notifications.onClick("business", (payload) => taps.push(payload));
    expect(taps).toEqual([]);
  });
});

describe("chat notices", () => {
  // Holds one listener per topic, so a later subscription replaces the earlier one; the tests use
  // it to play the hub's events by hand.
  const listeners = new Map<string, (event: RealtimeEvent) => void>();
  const realtime = {
    subscribe: (topic: string, listener: (event: RealtimeEvent) => void) => {
      listeners.set(topic, listener);
      return () => listeners.delete(topic);
    },
  };
  beforeEach(() => {
    setEnv({ ...env, vendorBaseUrl: "http://localhost:8080/vendor/" });
    // The answer "r1" is the registration id that the notices below are addressed to by default.
    // The outer `afterEach` removes the stub, so it is set anew for each test.
    vi.stubGlobal("fetch", async () => new Response(JSON.stringify({ registrationId: "r1" })));
  });

  it("open the chat of a tap that started the app once chat push is registered", async () => {
    const ext = '{"type":"chat","orderNo":5}';
    await openedByWorker({ source: "chat", payload: ext });
    // In the order of the app's start: the tap is read before the push clients exist.
    const notifications = new WebNotifications();
    notifications.start();
    const push = createWebChatPush({
      realtime: realtime as never,
      notifications,
      credentials: () => ({ userId: "patient_1", userSig: "sig" }),
    });
    // By now the tap is held under "chat", and registering the push must release it.
    await tapTaken();
    const clicked: string[] = [];
    await push.registerPush({ appId: 1, onNotificationClicked: (c) => clicked.push(c.ext) });
    expect(clicked).toEqual([ext]);
  });

  it("register the device under the registration it had before, at every start", async () => {
    const sent: unknown[] = [];
    let next = 0;
    vi.stubGlobal("fetch", async (_url: string, init: RequestInit) => {
      // `JSON.stringify` leaves out undefined fields, so a request without an earlier id is
      // recorded as undefined.
      sent.push(JSON.parse(String(init.body)).registrationId);
      return new Response(JSON.stringify({ registrationId: `r${++next}` }));
    });
    // An id left over from an earlier test would make the first start look like a repeated one.
    localStorage.clear();
    const start = () =>
      createWebChatPush({
        realtime: realtime as never,
        notifications: new WebNotifications(),
        credentials: () => ({ userId: "patient_1", userSig: "sig" }),
      }).registerPush({ appId: 1, onNotificationClicked: () => {} });
    // Each start builds new objects, so the id has to outlive them: the first sends none and is
    // given "r1", the second sends "r1" although the stub then answers "r2".
    await start();
    await start();
    expect(sent).toEqual([undefined, "r1"]);
  });

  it("are posted only for chats the app is not showing", async () => {
    const notifications = new WebNotifications();
    const push = createWebChatPush({
      realtime: realtime as never,
      notifications,
      credentials: () => ({ userId: "patient_1", userSig: "sig" }),
    });
    const clicked: string[] = [];
    await push.registerPush({
      appId: 1400000001,
      onNotificationClicked: ({ ext }) => clicked.push(ext),
      isShowing: (ext) => JSON.parse(ext).orderNo === 5,
    });
    const notice = (orderNo: number, ids = ["r1"]) =>
      listeners.get("push.chat")?.({
        seq: 1,
        topic: "push.chat",
        data: {
          registrationIds: ids,
          msgId: String(orderNo),
          title: "李医生",
          desc: "发来一条新消息",
          ext: JSON.stringify({ type: "chat", orderNo }),
        },
      });
    // Order 5 is the chat on screen, and the notice for order 6 names another registration, so
    // neither may produce a banner.
    notice(5);
    notice(6, ["another-device"]);
    await Promise.resolve();
    expect(banners()).toEqual([]);
    // The same order 6, now addressed to "r1", does appear, so it was the registration id that
    // held the earlier one back.
    notice(6);
    await vi.waitFor(() => expect(banners()).toHaveLength(1));
    // The click also closes the banner, so the count of one further down belongs to order 7 alone.
    banners()[0]?.click();
    expect(clicked).toEqual(['{"type":"chat","orderNo":6}']);

    notice(7);
    await vi.waitFor(() => expect(banners()).toHaveLength(1));
    // Unregistering must end the subscription and also take down the banner of order 7, which
    // nobody has tapped.
    await push.unRegisterPush();
    expect(listeners.has("push.chat")).toBe(false);
    expect(banners()).toEqual([]);
  });
});
