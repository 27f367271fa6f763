/*
 * Drives a WebViewController with window message events, as a framed page would, and checks what
 * passes in each direction. FakePage plays the page: `send` and `post` bring its messages to the
 * controller, while its fake window records the scripts sent to it and can answer them. `open`
 * joins the two and announces the page with a "start" message, so a test begins with a page that
 * has already introduced itself. The tests cover the message channel, the check before leaving a
 * page, and the manager's shared list of controllers, which is emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { type BuildEnvironment, setEnv } from "@/bootstrap/build_env";
import { type JSManagerModel, type JsHandlers, reply } from "./js_bridge";
import { JsSdk } from "./js_sdk";
import {
  BRIDGE_TAG,
  canLeave,
  initJsChannel,
  type WebViewController,
  WebViewControllerManager,
  webViewController,
} from "./web_view_controller";

/**
 * Bare origins, without a path, as a message event reports them; beforeEach builds the two
 * configured base URLs from them.
 */
const H5 = "http://front.test:8080";
const TARO = "http://taro.test:9090";

/** A framed page with the bridge script: records evaluations and answers them like the script. */
class FakePage {
  readonly evaluated: { script: string; targetOrigin: string }[] = [];
  /** The documents the evaluations were addressed to, in the same order. */
  readonly addressedTo: unknown[] = [];
  /**
   * By default an evaluation succeeds with null, which the leave check takes as permission to
   * leave.
   */
  answer: (script: string) => { ok: boolean; value?: unknown } | "silent" = () => ({
    ok: true,
    value: null,
  });
  readonly win = {
    postMessage: (message: Record<string, unknown>, targetOrigin: string) => {
      this.evaluated.push({ script: String(message.script), targetOrigin });
      this.addressedTo.push(message.doc);
      // A message without an id expects no result, so recording it is enough.
      if (message.id === undefined) return;
      const answer = this.answer(String(message.script));
      if (answer === "silent") return;
      // The answer waits for a microtask, so it does not arrive while the controller is still
      // inside its postMessage call.
      queueMicrotask(() => this.send({ kind: "result", id: message.id, ...answer }));
    },
  };
  readonly frame = document.createElement("iframe");
  constructor(readonly origin: string) {
    // An own property hides the iframe's built-in `contentWindow`, so the frame's window is the
    // same object that `send` gives as the event source by default.
    Object.defineProperty(this.frame, "contentWindow", { value: this.win });
  }
  send(fields: Record<string, unknown>, origin = this.origin, source: unknown = this.win): void {
    // Event dispatch is synchronous: listeners have run when `send` returns, so tests can check
    // handler calls straight away. Passing another origin or source imitates a message from
    // somewhere else.
    window.dispatchEvent(
      new MessageEvent("message", {
        data: { [BRIDGE_TAG]: 1, ...fields },
        origin,
        source: source as Window,
      }),
    );
  }
  post(text: string, origin = this.origin): void {
    this.send({ kind: "message", text }, origin);
  }
}

function open(page: FakePage, path = "/vlmr/appv2/queue") {
  const calls = { tel: [] as string[], started: 0, finished: 0 };
  const controller = webViewController(
    {
      url: `${page.origin}${path}`,
      onTelLink: (url) => calls.tel.push(url),
      onPageStarted: () => calls.started++,
      onPageFinished: () => calls.finished++,
    },
    page.frame,
  );
  // Sent without a `doc`; a test that needs a named document sends a further start of its own.
  page.send({ kind: "start", url: `${page.origin}${path}` });
  return { controller, calls };
}

beforeEach(() => {
  setEnv({ h5BaseUrl: `${H5}/vlmr/appv2`, taroBaseUrl: `${TARO}/vlmr/taro` } as BuildEnvironment);
  // The list is static and outlives a test, so controllers left in it would change which one
  // counts as the last.
  WebViewControllerManager.webViewControllerList.length = 0;
});

describe("channel", () => {
  function wire(page: FakePage) {
    const { controller } = open(page);
    const seen: JSManagerModel[] = [];
    // A handler reachable only through the prototype, as `toString` is on a plain table: it
    // records its calls, so accepting an inherited name shows.
    const inherited: JsHandlers = {
      inherited: (model) => {
        seen.push(model);
      },
    };
    const handlers: JsHandlers = Object.assign(Object.create(inherited) as JsHandlers, {
      hideLoading: (model: JSManagerModel) => {
        seen.push(model);
      },
      boom: () => {
        throw new Error("handler fault");
      },
    });
    initJsChannel(handlers, {}, controller);
    return { controller, seen };
  }

  it.each([H5, TARO])("runs the handler for a message from %s", (origin) => {
    const page = new FakePage(origin);
    const { controller, seen } = wire(page);
    page.post('{"method":"hideLoading","data":{},"callback":"cb"}');
    expect(seen).toHaveLength(1);
    expect(seen[0]?.controller).toBe(controller);
    expect(seen[0]?.bridge.callback).toBe("cb");
  });

  // The origin and window are accepted ones in these rows, so the text alone causes the drop. The
  // page gets no error reply either, as the empty `evaluated` shows.
  it.each([
    ["missing data", '{"method":"hideLoading"}'],
    ["unknown method", '{"method":"noSuchMethod","data":{}}'],
    ["an inherited name", '{"method":"inherited","data":{}}'],
    ["a name of Object.prototype", '{"method":"toString","data":{}}'],
    ["not JSON", "hideLoading"],
  ])("drops %s", (_name, text) => {
    const page = new FakePage(H5);
    const { seen } = wire(page);
    page.post(text);
    expect(seen).toHaveLength(0);
    expect(page.evaluated).toHaveLength(0);
  });

  it("keeps a throwing handler inside the channel", () => {
    const page = new FakePage(H5);
    wire(page);
    expect(() => page.post('{"method":"boom","data":{}}')).not.toThrow();
  });

  it.each([
    "http://127.0.0.1:8080",
    "http://front.test:8080.evil.net",
    "http://front.test.evil.net:8080",
    "http://front.test:80800",
    "https://front.test:8080",
  ])("ignores a page of another origin (%s), even in our own frame", (origin) => {
    const page = new FakePage(origin);
    const { controller, seen } = wire(page);
    page.post('{"method":"hideLoading","data":{}}');
    expect(seen).toHaveLength(0);
    expect(controller.hasBridge).toBe(false);
    // The block works outwards too: without a bridge the script is not posted to the page at all.
    controller.runJavaScript("cb('SUCCESS', 'x');");
    expect(page.evaluated).toHaveLength(0);
  });

  it("ignores an allowed origin posting from a window that is not the frame", () => {
    const page = new FakePage(H5);
    const { seen } = wire(page);
    // The origin is right but the source is the host window, so matching the origin is not enough.
    page.send({ kind: "message", text: '{"method":"hideLoading","data":{}}' }, H5, window);
    expect(seen).toHaveLength(0);
  });

  it("sends evaluations only to the frame's confirmed origin", () => {
    const page = new FakePage(TARO);
    const { controller } = open(page, "/vlmr/taro/pages/search/index");
    controller.runJavaScript(JsSdk.routerBack);
    // The target origin is the page's own rather than a wildcard, so the browser withholds the
    // script if the frame has moved to another origin.
    expect(page.evaluated).toEqual([{ script: JsSdk.routerBack, targetOrigin: TARO }]);
  });

  it("forgets the page's origin when the page leaves, so nothing is evaluated in the next one", () => {
    const page = new FakePage(H5);
    const { controller } = open(page);
    // The bridge goes on the leave message itself, before a next page has announced anything.
    page.send({ kind: "leave", url: "http://elsewhere.test/" });
    expect(controller.hasBridge).toBe(false);
    controller.runJavaScript(JsSdk.routerBack);
    expect(page.evaluated).toEqual([]);
  });

  it("answers only the document that asked: a reply after the frame moved on is dropped", () => {
    const page = new FakePage(H5);
    const { controller } = open(page);
    const held: JSManagerModel[] = [];
    // The handler keeps the models instead of replying, so the test can place one reply before the
    // navigation and one after it.
    initJsChannel({ request: (model) => void held.push(model) }, {}, controller);
    const ask = (doc: string) =>
      page.send({ kind: "message", text: '{"method":"request","data":{},"callback":"cb"}', doc });
    // This start names the document "bills". Both requests carry that name, which `reply` later
    // passes on as the document to answer.
    page.send({ kind: "start", url: `${H5}/vlmr/appv2/bill`, doc: "bills" });
    ask("bills");
    ask("bills");
    const [answeredInTime, answeredLate] = held;
    if (!answeredInTime || !answeredLate) throw new Error("both messages reach the handler");
    reply(answeredInTime, "Q", "first");
    // The user follows a link: the frame's next page names itself on its start.
    page.send({ kind: "leave", url: `${H5}/vlmr/appv2/bill` });
    page.send({ kind: "start", url: `${H5}/vlmr/appv2/lab`, doc: "lab" });
    // This reply is still addressed to "bills" while the frame now shows "lab", so it is dropped.
    // The call after it names no document and goes to the current one, which is why "lab" is the
    // second address recorded.
    reply(answeredLate, "Q", "second");
    controller.runJavaScript(JsSdk.routerBack);
    expect(page.evaluated.map((e) => e.script)).toEqual([
      "cb('SUCCESS', 'first');",
      JsSdk.routerBack,
    ]);
    // Addressed, so the script of a page that took over unheard of drops it as well.
    expect(page.addressedTo).toEqual(["bills", "lab"]);
  });

  it("hands dialler links to onTelLink instead of loading them", () => {
    const page = new FakePage(H5);
    const { controller, calls } = open(page);
    // The dialler part sits in the query of an ordinary web address here, and the whole address
    // still goes to `onTelLink`. The page's own "tel" message takes the same way out, and the
    // controller's `url` stays on the queue page.
    controller.loadUrl(`${H5}/vlmr/appv2/contact?to=tel:10086`);
    page.send({ kind: "tel", url: "tel:0571-88888888" });
    expect(calls.tel).toEqual([`${H5}/vlmr/appv2/contact?to=tel:10086`, "tel:0571-88888888"]);
    expect(controller.url).toBe(`${H5}/vlmr/appv2/queue`);
  });
});

describe("leave check", () => {
  // Values are judged by their text, so the boolean true and the string "true" count alike, as do
  // 1 and "1". A hook that throws must not trap the user, so a failed evaluation allows leaving,
  // while an unexpected value such as "stay" blocks it.
  it.each([
    ["no hook (true)", { ok: true, value: true }, true],
    ["true", { ok: true, value: "true" }, true],
    ["1", { ok: true, value: 1 }, true],
    ["null", { ok: true, value: null }, true],
    ["a throw", { ok: false }, true],
    ["false", { ok: true, value: false }, false],
    ["0", { ok: true, value: 0 }, false],
    ["any other value", { ok: true, value: "stay" }, false],
  ])("answers %s", async (_name, answer, allowed) => {
    const page = new FakePage(H5);
    page.answer = () => answer;
    const { controller } = open(page);
    await expect(canLeave(controller)).resolves.toBe(allowed);
    // The script is spelled out instead of taken from JsSdk, so an edit to the constant, even to
    // its spacing, fails here; the front ends share that literal.
    expect(page.evaluated[0]?.script).toBe(
      "window.beforeRouteLeave ?  window.beforeRouteLeave() : (function() { return true;})()",
    );
  });

  it("allows leaving a page without the bridge", async () => {
    const page = new FakePage("http://127.0.0.1:8080");
    const { controller } = open(page);
    await expect(canLeave(controller)).resolves.toBe(true);
  });

  it("allows leaving when the page never answers", async () => {
    // Fake timers must be in place before `canLeave` starts its limit, or the test would wait in
    // real time. The `finally` gives later tests their real timers back even when an expectation
    // fails.
    vi.useFakeTimers();
    try {
      const page = new FakePage(H5);
      page.answer = () => "silent";
      const { controller } = open(page);
      const result = canLeave(controller);
      await vi.advanceTimersByTimeAsync(2000);
      await expect(result).resolves.toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it("waits as long as it takes once the page acknowledged the check (a confirm dialog)", async () => {
    vi.useFakeTimers();
    try {
      const page = new FakePage(H5);
      page.answer = () => "silent";
      const { controller } = open(page);
      const result = canLeave(controller);
      // Id 1 belongs to this check, the first evaluation on a new controller that asks for a
      // result. The acknowledgement lifts the time limit.
      page.send({ kind: "pending", id: 1 });
      // An unanswered check is over within 2000 ms, as the previous test shows. Still getting the
      // page's false after 5000 ms proves that this one stayed open.
      await vi.advanceTimersByTimeAsync(5000);
      page.send({ kind: "result", id: 1, ok: true, value: false });
      await expect(result).resolves.toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it("holds a hook's promise to the limit, and a later check starts afresh", async () => {
    vi.useFakeTimers();
    try {
      const page = new FakePage(H5);
      page.answer = () => "silent";
      const { controller } = open(page);
      const first = canLeave(controller);
      page.send({ kind: "pending", id: 1 });
      await vi.advanceTimersByTimeAsync(5000);
      // "waiting" puts a limit back on a check that "pending" had freed: 5000 ms pass without a
      // result, then 1600 ms more are enough to end it with permission to leave.
      page.send({ kind: "waiting", id: 1 });
      await vi.advanceTimersByTimeAsync(1600);
      await expect(first).resolves.toBe(true);
      // The first check is already settled, so this late refusal cannot change it. The next check
      // is a new evaluation and takes its false from the new `answer`.
      page.send({ kind: "result", id: 1, ok: true, value: false });
      page.answer = () => ({ ok: true, value: false });
      await expect(canLeave(controller)).resolves.toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("WebViewControllerManager", () => {
  // The page has already started, so a script the manager runs in it reaches `evaluated`.
  function controllerOn(page: FakePage): WebViewController {
    return open(page).controller;
  }

  it("keeps one entry for a controller added twice", () => {
    const c = controllerOn(new FakePage(H5));
    WebViewControllerManager.addWebViewController(c);
    WebViewControllerManager.addWebViewController(c);
    expect(WebViewControllerManager.webViewControllerList).toEqual([c]);
  });

  // With a and b in the list, removing b leaves a as the last one, and a's page is told that the
  // user came back. The closed page gets no script.
  it("closing the second of two runs router back in the first", () => {
    const first = new FakePage(H5);
    const second = new FakePage(TARO);
    const a = controllerOn(first);
    const b = controllerOn(second);
    WebViewControllerManager.addWebViewController(a);
    WebViewControllerManager.addWebViewController(b);
    WebViewControllerManager.removeWebViewController(b);
    expect(first.evaluated.map((e) => e.script)).toEqual([
      "(window.routerBack || function() {})()",
    ]);
    expect(second.evaluated).toEqual([]);
    expect(WebViewControllerManager.lastWebViewController()).toBe(a);
  });

  // With no controller left underneath, there is no page to tell, and asking for the last one
  // gives undefined.
  it("closing the only one evaluates nothing", () => {
    const only = new FakePage(H5);
    const c = controllerOn(only);
    WebViewControllerManager.addWebViewController(c);
    WebViewControllerManager.removeWebViewController(c);
    expect(only.evaluated).toEqual([]);
    expect(WebViewControllerManager.containWebViewController()).toBe(false);
    expect(WebViewControllerManager.lastWebViewController()).toBeUndefined();
  });
});
