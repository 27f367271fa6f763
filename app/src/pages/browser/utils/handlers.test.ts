/*
 * Drives the browser page's bridge methods from the page's side: a test sends a method name with
 * data through a fake page, then checks the scripts evaluated in it, its loads and reloads, the
 * navigator's stack, the storage or the calls made to the host. Environment, permissions and
 * navigator are set up again before each test, and spies are undone after it. Storage is
 * initialised once and not emptied between tests, so entries written by one test are still there
 * for later ones. Answers that arrive late, from the host or a login check, are played by the test
 * itself, and their order matters.
 */
import axios from "axios";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type BuildEnvironment, setEnv } from "@/bootstrap/build_env";
import { currentToast } from "@/components/toast";
import type { RawReply } from "@/http_util/src/http_response";
import type { HostCallHandler } from "@/platform/host_channel";
import { setPlatform } from "@/platform/registry";
import { jump } from "@/routes/jump";
import { NavigationService } from "@/routes/navigation_service";
import { HttpUtil } from "@/utils/http_util";
import { initNativeMethod } from "@/utils/js_native_method";
import { Storage } from "@/utils/storage";
import { setUiPort } from "@/utils/ui_port";
import type { JsMethod } from "@/webview/src/js_bridge";
import type { WebViewController } from "@/webview/src/web_view_controller";
import { handlers } from "./handlers";
import { TestPage } from "./test_page";

/**
 * Ends with a slash while H5 does not, so expected addresses are written `${API}patient/list` but
 * `${H5}/queue`.
 */
const API = "http://localhost:8080/api/mobile/";
const H5 = "http://localhost:8080/vlmr/appv2";
/**
 * The same navigator the handlers reach through NavigationService, so a page they open shows up
 * here. Within this module the name hides the global `navigator`.
 */
const navigator = NavigationService.navigatorKey;

/** A page's web view as the handlers see it: what was evaluated, loaded and reloaded in it. */
class FakePage extends TestPage {
  /**
   * Bare addresses only, for tests that care about what was loaded; `calls` gets the same loads
   * with a "load:" prefix.
   */
  readonly loaded: string[] = [];
  reloads = 0;
  /**
   * One list for title, colour, action and load, so a test can check the order between different
   * kinds of call.
   */
  readonly calls: string[] = [];
  override readonly jsMethod: JsMethod = {
    onSetTitle: (t) => this.calls.push(`title:${t}`),
    onSetColor: (c) => this.calls.push(`color:${c}`),
    onSetAction: (n, a) => this.calls.push(`action:${n}|${a}`),
  };
  /**
   * Only these three members exist behind the cast. A handler that starts to use another
   * controller method fails here until it is added.
   */
  override readonly controller = {
    runJavaScript: (script: string) => this.scripts.push(script),
    loadUrl: (url: string) => {
      this.calls.push(`load:${url}`);
      this.loaded.push(url);
    },
    reload: () => {
      this.reloads++;
    },
  } as unknown as WebViewController;
}

/**
 * The unparsed reply, with the server's whole body under `data`. Tests whose handler wants a
 * parsed result mock an object with `success`, `code` and `data` instead.
 */
function raw(data: unknown): RawReply {
  return { status: 200, statusText: "OK", headers: {}, data };
}

beforeAll(() => Storage.initStorage());

beforeEach(() => {
  setEnv({
    apiBaseUrl: API,
    h5BaseUrl: H5,
    taroBaseUrl: "http://localhost:8080/vlmr/taro",
  } as BuildEnvironment);
  // Leaves a single "app" entry, which is why the expected stacks below begin with "app".
  navigator.reset("app");
  setPlatform({
    permissions: {
      status: async () => "granted",
      request: async () => "granted",
      openAppSettings: async () => false,
    },
  });
});

afterEach(() => {
  // Undoes `vi.spyOn` replacements such as those on HttpUtil. Values set by plain assignment or
  // through setters are not covered and need their own reset.
  vi.restoreAllMocks();
});

describe("the table", () => {
  it("holds the 32 methods in their order", () => {
    // Comparing arrays checks the order as well as the names, so adding, renaming or moving a
    // method means editing this list too.
    expect(Object.keys(handlers())).toEqual([
      "navigateTo",
      "navigateBack",
      "replaceTo",
      "reLaunch",
      "openDocument",
      "showToast",
      "showLoading",
      "hideLoading",
      "openMap",
      "request",
      "login",
      "setNavigationBarColor",
      "setNavigationBarTitle",
      "setNavigationBarAction",
      "goNativePage",
      "logger",
      "setStorage",
      "getStorage",
      "removeStorage",
      "clearStorage",
      "chooseImage",
      "shareDoctor",
      "shareDept",
      "scanCard",
      "ocr",
      "launchWxMini",
      "launchAliMini",
      "getDeviceModel",
      "downloadFile",
      "loginAppIM",
      "getBluetoothDevices",
      "getLocation",
    ]);
  });

  // loginAppIM reads no argument at all. It replies only from the callback given to ImUtil.initIm,
  // so its silence here means that callback did not run.
  it.each([
    "openDocument",
    "openMap",
    "chooseImage",
    "shareDoctor",
    "shareDept",
    "downloadFile",
    "loginAppIM",
  ])("%s without its arguments answers nothing", async (method) => {
    const page = new FakePage();
    await page.send(method, {});
    expect(page.scripts).toEqual([]);
  });

  it("a wrong argument type runs nothing", async () => {
    const page = new FakePage();
    await page.send("showToast", { message: 42 });
    await page.send("setNavigationBarTitle", { title: ["x"] });
    // Compared with the text "42", so a number turned into a string and shown would be caught.
    expect(currentToast()).not.toBe("42");
    expect(page.calls).toEqual([]);
  });
});

describe("page storage", () => {
  // Replies reach the page as script text, where a backquote, a backslash, `${` or a line break
  // could end or alter a string literal. The first value sits in double quotes, so its `${d}` is
  // plain characters here.
  it.each([
    ["backquote, backslash and interpolation", "a`b\\c${d}"],
    ["quotes and line breaks", 'it\'s "x"\r\n下一行'],
  ])("a value with %s comes back intact", async (_name, value) => {
    const page = new FakePage();
    await page.send("setStorage", { key: "k1", value });
    // Page keys are stored under an "H5_" prefix: "k1" becomes "H5_k1". Reading the storage
    // directly checks the prefix, which a set followed by a get through the bridge would not
    // reveal.
    expect(Storage.getItem("H5_k1")).toBe(value);
    await page.send("getStorage", { key: "k1" });
    expect(page.replies()).toEqual([value]);
  });

  it("a key holding nothing answers the empty-value object", async () => {
    const page = new FakePage();
    await page.send("getStorage", { key: "nothing-here" });
    // The page receives JSON text holding an empty `value`, not an empty string, so a missing key
    // can be told from a stored text.
    expect(page.replies()).toEqual(['{"value":""}']);
  });

  it("APP_THEME reads the page copy of the theme", async () => {
    // The two copies differ on purpose: the answer shows which key was read.
    await Storage.setItem("H5_APP_THEME", "elderlyTheme");
    await Storage.setItem("APP_THEME", "defaultTheme");
    const page = new FakePage();
    await page.send("getStorage", { key: "APP_THEME" });
    expect(page.replies()).toEqual(["elderlyTheme"]);
  });

  it("a value that is not text is not stored", async () => {
    const page = new FakePage();
    await page.send("setStorage", { key: "n", value: 5 });
    expect(Storage.hasKey("H5_n")).toBe(false);
  });

  it("removeStorage removes only that page key", async () => {
    await Storage.setItem("H5_a", "1");
    await Storage.setItem("H5_b", "2");
    await new FakePage().send("removeStorage", { key: "a" });
    expect([Storage.hasKey("H5_a"), Storage.hasKey("H5_b")]).toEqual([false, true]);
  });

  it("clearStorage removes exactly the keys containing H5_", async () => {
    await Storage.setItem("H5_one", "1");
    // Has "H5_" in the middle, so matching on the start of the key alone would leave it behind.
    // "H5" below lacks the underscore and has to stay.
    await Storage.setItem("CACHE_H5_TWO", "2");
    await Storage.setItem("HOME_MENU_VERSION", 3);
    await Storage.setItem("H5", "kept");
    await new FakePage().send("clearStorage", {});
    // Looks through the whole storage, so "H5_" keys left by earlier tests must be gone as well.
    expect([...Storage.getKeys()].filter((k) => k.includes("H5_"))).toEqual([]);
    expect(Storage.getItem("HOME_MENU_VERSION")).toBe(3);
    expect(Storage.getItem("H5")).toBe("kept");
  });
});

describe("request", () => {
  it("a lower-case get goes as GET with its query; the raw body comes back encoded", async () => {
    const get = vi
      .spyOn(HttpUtil, "get")
      .mockResolvedValue(raw({ code: 0, data: { name: "张三`${x}`" } }) as never);
    const page = new FakePage();
    await page.send("request", {
      url: "patient/list",
      method: "get",
      parameter: encodeURIComponent(JSON.stringify({ patientCode: "P 1" })),
    });
    // The page sends the parameter as percent-encoded JSON, and the client must get it as an
    // object again, with the space in "P 1" restored.
    expect(get).toHaveBeenCalledWith("patient/list", {
      parse: false,
      isShowDialog: false,
      parameter: { patientCode: "P 1" },
    });
    // The reply is percent-encoded JSON, which keeps the backquotes and `${x}` in the name out of
    // the script text. `code` comes back too, since the page gets the body as the server sent it.
    expect(JSON.parse(decodeURIComponent(String(page.replies()[0])))).toEqual({
      code: 0,
      data: { name: "张三`${x}`" },
    });
  });

  // The method name is case-sensitive: only the lower-case "get" seen above goes out as GET, so
  // even "GET" is sent as a POST.
  it.each(["GET", "post", "PUT"])("method %s is a POST with the body", async (method) => {
    const get = vi.spyOn(HttpUtil, "get");
    const post = vi.spyOn(HttpUtil, "post").mockResolvedValue(raw({ code: 0 }) as never);
    await new FakePage().send("request", {
      url: `${API}patient/add`,
      method,
      data: encodeURIComponent(JSON.stringify({ patientName: "李四" })),
    });
    expect(get).not.toHaveBeenCalled();
    // The full address was cut down to the part after the API base: `${API}patient/add` becomes
    // "patient/add".
    expect(post).toHaveBeenCalledWith("patient/add", {
      parse: false,
      isShowDialog: false,
      parameter: undefined,
      data: { patientName: "李四" },
    });
  });

  it.each([
    ["another server", "https://evil.example/api/mobile/x"],
    ["a protocol-relative address", "//evil.example/x"],
    ["a path climbing out of the API", "../../dev/sms"],
    ["the API host on another path", "http://localhost:8080/dev/sms"],
    ["an address after a climb back to the base", "x/../https://evil.example/y"],
    ["an address inside the base", `${API}https://evil.example/y`],
  ])("%s is not requested and gets no reply", async (_name, url) => {
    const get = vi.spyOn(HttpUtil, "get");
    const post = vi.spyOn(HttpUtil, "post");
    const page = new FakePage();
    // Both methods are tried because they leave through different HttpUtil calls, and each must be
    // stopped beforehand.
    await page.send("request", { url, method: "get" });
    await page.send("request", { url, method: "post" });
    expect(get).not.toHaveBeenCalled();
    expect(post).not.toHaveBeenCalled();
    expect(page.scripts).toEqual([]);
  });

  // The client joins the path to its base unless the path reads as an address of its own, so
  // each spelling is checked through the client's own joining.
  it.each([
    ["a leading slash", "/patient/list", "patient/list"],
    ["empty segments under the base", `${API}//evil.example/x`, "evil.example/x"],
    ["a backslash after a dot segment", "./\\/evil.example", "evil.example"],
    ["a climb that leaves an empty segment", "a/..//\\evil.example", "evil.example"],
  ])("%s stays under the API base", async (_name, url, path) => {
    const get = vi.spyOn(HttpUtil, "get").mockResolvedValue(raw({ code: 0 }) as never);
    await new FakePage().send("request", { url, method: "get" });
    expect(get).toHaveBeenCalledTimes(1);
    const sent = String(get.mock.calls[0]?.[0]);
    // In the last row `..` cancels "a" and leaves `//\evil.example`. Its leading slashes and
    // backslash must go, because a path starting with two slashes names a host; "evil.example" is
    // then an ordinary segment under the base.
    expect(sent).toBe(path);
    expect(axios.getUri({ baseURL: API, url: sent })).toBe(`${API}${path}`);
  });

  it("a transport failure or a malformed data argument answers nothing", async () => {
    vi.spyOn(HttpUtil, "get").mockRejectedValue(new Error("timeout"));
    const post = vi.spyOn(HttpUtil, "post");
    const page = new FakePage();
    await page.send("request", { url: "x", method: "get" });
    // Decodes to "{not json", which cannot be parsed, so the handler stops before posting. The GET
    // above fails only after it was sent; both must leave the page without a reply.
    await page.send("request", { url: "x", method: "post", data: "%7Bnot json" });
    expect(post).not.toHaveBeenCalled();
    expect(page.scripts).toEqual([]);
  });
});

describe("navigation", () => {
  it("navigateTo with encoded JSON opens the native route", async () => {
    const path = encodeURIComponent(
      JSON.stringify({ path: "pay", data: { transactionNo: "T1001" } }),
    );
    await new FakePage().send("navigateTo", { path });
    expect(navigator.top?.name).toBe("pay");
    // Only the inner `data` object becomes the route's argument; `path` is used up as the route
    // name.
    expect(navigator.top?.argument).toEqual({ transactionNo: "T1001" });
  });

  // Written out by hand: JSON.stringify cannot hold an order number longer than a double.
  const longOrder = '{"transactionNo":2026121800000000001,"type":"self"}';
  // 2026121800000000001 is beyond 2^53, so plain JSON.parse would round it to 2026121800000000000
  // and the cashier would open another order. parseJsonExact keeps it as text. navigateTo takes
  // the JSON percent-encoded, goNativePage takes it plain.
  it.each([
    ["navigateTo", { path: encodeURIComponent(`{"path":"pay","data":${longOrder}}`) }],
    ["goNativePage", { path: "pay", query: longOrder }],
  ])("%s hands the cashier a long numeric order number to the digit", async (method, data) => {
    await new FakePage().send(method, data);
    expect(navigator.top?.name).toBe("pay");
    expect(navigator.top?.argument).toEqual({ transactionNo: "2026121800000000001", type: "self" });
  });

  // None of these paths decodes to JSON, so nativeTarget returns null and the web branch runs. In
  // the last row the path is decoded to "/search?q=心" and encoded once by the link, giving
  // %E5%BF%83 rather than a doubly encoded form; the timestamp joins with "&" because a query is
  // already there.
  it.each([
    ["a front-end path", "/queue", `${H5}/queue?timestamp=`],
    [
      "a foreign full URL without isX5",
      "https://example.org/a",
      "https://example.org/a?timestamp=",
    ],
    ["an encoded path", "/search%3Fq%3D%E5%BF%83", `${H5}/search?q=%E5%BF%83&timestamp=`],
  ])("navigateTo with %s opens the standard browser page", async (_name, path, prefix) => {
    await new FakePage().send("navigateTo", { path, title: "标题" });
    expect(navigator.top?.name).toBe("browser");
    // The timestamp changes from run to run, so only its digits are matched. "?" and "." in the
    // prefix are escaped to be taken literally in the pattern.
    expect(String(navigator.top?.argument.url)).toMatch(
      new RegExp(`^${prefix.replace(/[?.]/g, "\\$&")}\\d+$`),
    );
    expect(navigator.top?.argument.title).toBe("标题");
  });

  it("replaceTo removes the title-bar action before loading", async () => {
    const page = new FakePage();
    await page.send("replaceTo", { path: "/order/list" });
    // "action:|" is the action set with an empty name and an empty value. The address has no
    // timestamp because replaceTo loads it through the controller instead of openLink, and no page
    // is added to the stack.
    expect(page.calls).toEqual(["action:|", `load:${H5}/order/list`]);
  });

  it("reLaunch closes pages down to the named route", async () => {
    navigator.push("browser", { url: "a" });
    navigator.push("browser", { url: "b" });
    await new FakePage().send("reLaunch", { path: "app" });
    expect(navigator.stack.map((e) => e.name)).toEqual(["app"]);
  });

  // The `url` is joined to the H5 base and passed through encodeURI, which turns 中 into %E4%B8%AD
  // but leaves "?" and "=" alone.
  it.each([
    [
      "with url: the page loads it",
      { transactionNo: "T1", url: "/order/list?x=中" },
      [`${H5}/order/list?x=%E4%B8%AD`],
      0,
    ],
    ["without url: the page reloads", { transactionNo: "T1" }, [], 1],
  ])("goNativePage to pay %s after the cashier closes", async (_name, query, loaded, reloads) => {
    const page = new FakePage();
    await page.send("goNativePage", { path: "pay", query: JSON.stringify(query) });
    expect(navigator.top?.name).toBe("pay");
    expect(navigator.top?.argument).toEqual(query);
    // Nothing may load while the cashier is still open: returnRule is the route's handler and runs
    // on the pop below.
    expect(page.loaded).toEqual([]);
    navigator.pop();
    expect(page.loaded).toEqual(loaded);
    expect(page.reloads).toBe(reloads);
  });

  // Order numbers match as text, so "1001" equals 1001, and a missing type counts as "self". A
  // "medical" payment with the same number is a different one and gets its own cashier.
  it.each([
    ["the same order again", { transactionNo: "T1" }, { transactionNo: "T1" }, ["app", "pay"]],
    [
      "the same order as a number, type self",
      { transactionNo: "1001" },
      { transactionNo: 1001, type: "self" },
      ["app", "pay"],
    ],
    ["another order", { transactionNo: "T1" }, { transactionNo: "T2" }, ["app", "pay", "pay"]],
    [
      "the same order as medical",
      { transactionNo: "T1" },
      { transactionNo: "T1", type: "medical" },
      ["app", "pay", "pay"],
    ],
  ])("pay twice, %s: one cashier per payment", async (_name, first, second, stack) => {
    const opens: [string, (order: object) => Record<string, unknown>][] = [
      ["goNativePage", (order) => ({ path: "pay", query: JSON.stringify(order) })],
      [
        "navigateTo",
        (order) => ({ path: encodeURIComponent(JSON.stringify({ path: "pay", data: order })) }),
      ],
    ];
    for (const [method, data] of opens) {
      // beforeEach runs once per row, not per method, so without this the cashier opened through
      // goNativePage would still be on the stack for navigateTo.
      navigator.reset("app");
      const page = new FakePage();
      await page.send(method, data(first));
      await page.send(method, data(second));
      expect(
        navigator.stack.map((e) => e.name),
        method,
      ).toEqual(stack);
    }
  });

  it("goNativePage with replace swaps the page and opens url when it closes", async () => {
    navigator.push("browser", { url: "a" });
    await new FakePage().send("goNativePage", {
      path: "about_us",
      query: JSON.stringify({ replace: true, url: "/queue" }),
    });
    // "about_us" took the place of the browser page, so on closing there is no web view to return
    // to. The handler therefore opens `url` in a new browser page instead of calling returnRule.
    expect(navigator.stack.map((e) => e.name)).toEqual(["app", "about_us"]);
    navigator.pop();
    expect(navigator.top?.name).toBe("browser");
    expect(String(navigator.top?.argument.url)).toContain(`${H5}/queue?timestamp=`);
  });

  // The first two queries make queryArgument throw BadArgument. An empty object passes it, but
  // resolveLink then yields "none", and the handler returns before chat is initialised.
  it.each([
    ["a query that is not JSON", { path: "pay", query: "{x" }],
    ["a query that is an array", { path: "pay", query: "[1]" }],
    ["chat without an order number", { path: "chat", query: "{}" }],
  ])("goNativePage with %s opens nothing", async (_name, data) => {
    await new FakePage().send("goNativePage", data);
    expect(navigator.stack.map((e) => e.name)).toEqual(["app"]);
  });

  // An order number may be a whole number or text made up of digits. "12abc" must not be cut to
  // 12, nor 12.5 rounded.
  it.each([
    ["1001", 1001],
    [1001, 1001],
    ["12abc", null],
    [12.5, null],
    ["", null],
  ])(
    "goNativePage to chat_history, orderNo %j: opens order %s (null: none)",
    async (orderNo, expected) => {
      const enterChat = vi.fn();
      const holder = jump as unknown as { enterChat?: unknown };
      const before = holder.enterChat;
      // Replaced by assignment, which restoreAllMocks does not undo; the `finally` puts the old
      // value back even if the send fails. "chat_history" is used because it opens without waiting
      // for ImUtil.initIm.
      holder.enterChat = enterChat;
      try {
        await new FakePage().send("goNativePage", {
          path: "chat_history",
          query: JSON.stringify({ orderNo }),
        });
      } finally {
        holder.enterChat = before;
      }
      expect(enterChat.mock.calls.map((call) => call[0])).toEqual(
        expected === null ? [] : [expected],
      );
    },
  );

  it("login opens no second login page", async () => {
    const check = vi
      .spyOn((await import("@/api/services/account_service")).AccountService, "checkLogin")
      .mockResolvedValue(true);
    const page = new FakePage();
    await page.send("login", {});
    // Returns at once because jump.loginPageOpen is already true, so no second callback is
    // registered and the check below runs once.
    await page.send("login", {});
    expect(navigator.stack.map((e) => e.name)).toEqual(["app", "login"]);
    expect(jump.loginPageOpen).toBe(true);
    navigator.pop();
    // Closing the login page only starts checkLogin; the reload follows when its promise resolves,
    // so it has to be waited for.
    await vi.waitFor(() => expect(page.reloads).toBe(1));
    expect(check).toHaveBeenCalledOnce();
  });
});

describe("login that ends logged out", () => {
  it.each([
    ["closes the page that asked", false, ["app", "browser"]],
    ["closes nothing once the user closed that page during the check", true, ["app", "browser"]],
  ])("%s", async (_name, closedMeanwhile, stackAfter) => {
    // The promise executor below swaps in the real resolver straight away. The no-op start value
    // lets TypeScript treat the variable as assigned.
    let answer: (loggedIn: boolean) => void = () => undefined;
    vi.spyOn(
      (await import("@/api/services/account_service")).AccountService,
      "checkLogin",
    ).mockReturnValue(new Promise<boolean>((resolve) => (answer = resolve)));
    navigator.push("browser", { url: `${H5}/bill` });
    navigator.push("browser", { url: `${H5}/lab` });
    await new FakePage().send("login", {});
    navigator.pop();
    // Both rows end with the same stack for different reasons. Normally the lab page is still on
    // top and is the caller, so it is popped. Here the user has closed it already and the bill
    // page is on top; popping without comparing with the caller would leave only "app".
    if (closedMeanwhile) navigator.pop();
    answer(false);
    // A timer callback runs after pending promise callbacks, so the login check's outcome has been
    // handled by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(navigator.stack.map((e) => e.name)).toEqual(stackAfter);
  });
});

describe("host channel handlers", () => {
  // Filled when initNativeMethod registers its handler; calling it lets a test play the host
  // sending an answer.
  let hostHandler: HostCallHandler | null = null;
  const sent: [string, unknown][] = [];
  beforeEach(() => {
    sent.length = 0;
    setPlatform({
      hostChannel: {
        // The call itself brings back no result. The real answer comes later through the handler,
        // under the same method name.
        invokeMethod: async (method, args) => {
          sent.push([method, args]);
          return null;
        },
        setMethodCallHandler: (handler) => {
          hostHandler = handler;
        },
      },
    });
    // Has to follow setPlatform, since the handler must be registered on this test's channel.
    initNativeMethod();
  });

  it("scanCard without argument asks the host with an empty object and replies the number", async () => {
    const page = new FakePage();
    await page.send("scanCard", {});
    expect(sent).toEqual([["SCAN_CARD", {}]]);
    hostHandler?.("SCAN_CARD", { isSuccess: true, idNum: "330106199003071236", error: "" });
    expect(page.replies()).toEqual(["330106199003071236"]);
  });

  it("an argument that is not a JSON object asks nothing", async () => {
    // Valid JSON, but an array: being parseable is not enough, it has to be an object.
    await new FakePage().send("scanCard", { argument: "[1,2]" });
    expect(sent).toEqual([]);
  });

  // Both failures carry `isSuccess: false` and an empty number, so the error text alone tells a
  // user's cancel from a real failure.
  it.each([
    ["the user stopping", "用户主动停止文字识别", null],
    ["another failure", "识别失败", "识别失败"],
  ])(
    "a failed scan (%s) replies nothing and toasts only real errors",
    async (_name, error, toast) => {
      const toasts: string[] = [];
      setUiPort({ showToast: (message) => toasts.push(message) });
      const page = new FakePage();
      await page.send("scanCard", {});
      hostHandler?.("SCAN_CARD", { isSuccess: false, idNum: "", error });
      expect(page.scripts).toEqual([]);
      expect(toasts).toEqual(toast ? [toast] : []);
    },
  );

  // ocr fetches a token first and passes its `credentials` object on as the SCAN_CARD argument. A
  // successful reply without credentials must leave the host unasked.
  it.each([
    [
      "credentials",
      { credentials: { tmpSecretId: "AKID1", tmpSecretKey: "k", token: "t" } },
      [["SCAN_CARD", { tmpSecretId: "AKID1", tmpSecretKey: "k", token: "t" }]],
    ],
    ["no credentials", { requestId: "r" }, []],
  ])("ocr with a token reply holding %s", async (_name, data, expected) => {
    vi.spyOn(HttpUtil, "get").mockResolvedValue({
      success: true,
      code: 200,
      message: null,
      data,
    } as never);
    await new FakePage().send("ocr", {});
    expect(sent).toEqual(expected);
  });

  it("getDeviceModel answers exactly the brand and the version", async () => {
    const page = new FakePage();
    const { AppUtil } = await import("@/utils/app_util");
    vi.spyOn(AppUtil, "getDeviceModel").mockResolvedValue("HUAWEI");
    vi.spyOn(AppUtil, "getVersion").mockResolvedValue("2.3.0");
    await page.send("getDeviceModel", {});
    // Compares the complete object, so any extra field handed to the page fails the test.
    expect(JSON.parse(String(page.replies()[0]))).toEqual({
      value: { deviceModel: "HUAWEI", version: "2.3.0" },
    });
  });

  it("each method keeps its own pending request, whichever answers first", async () => {
    const scanning = new FakePage();
    const locating = new FakePage();
    await scanning.send("scanCard", {});
    await locating.send("getLocation", {});
    // Answers find their page by method name. The two pages wait under SCAN_CARD and LOCATION, so
    // neither answer can reach the other.
    hostHandler?.("SCAN_CARD", { isSuccess: true, idNum: "330106199003071236", error: "" });
    hostHandler?.("LOCATION", { latitude: 30.27, longitude: 120.15 });
    expect(scanning.replies()).toEqual(["330106199003071236"]);
    expect(locating.replies()).toEqual(['{"latitude":30.27,"longitude":120.15}']);
  });

  // One request is kept per method. The later page replaces the earlier one, which then gets no
  // reply at all.
  it("a second request of the same method takes over its answer", async () => {
    const first = new FakePage();
    const second = new FakePage();
    await first.send("getLocation", {});
    await second.send("getLocation", {});
    hostHandler?.("LOCATION", { latitude: 30.27, longitude: 120.15 });
    expect(first.scripts).toEqual([]);
    expect(second.replies()).toEqual(['{"latitude":30.27,"longitude":120.15}']);
  });
});

describe("mini programs", () => {
  it.each([
    ["an empty param keeps the path", "", "pages/index/index"],
    ["a param is joined with ?", "a=1&b=2", "pages/index/index?a=1&b=2"],
  ])("launchWxMini: %s", async (_name, param, path) => {
    const launch = vi.fn(async () => true);
    setPlatform({ wechat: { launchMiniProgram: launch } as never });
    const page = new FakePage();
    await page.send("launchWxMini", { originAppId: "gh_1", path: "pages/index/index", param });
    expect(launch).toHaveBeenCalledWith({ username: "gh_1", path, miniProgramType: "release" });
    // The launch result is sent as text: the boolean true arrives as "true".
    expect(page.replies()).toEqual(["true"]);
  });

  it("launchAliMini builds a page value ending in ? and answers false when nothing opens it", async () => {
    const launch = vi.fn(async () => true);
    const canLaunch = vi.fn(async () => false);
    setPlatform({ launcher: { launch, canLaunch } });
    const page = new FakePage();
    await page.send("launchAliMini", { appId: "2021", path: "pages/a", param: "" });
    // The "?" after the path stays even when `param` is empty, unlike in launchWxMini.
    expect(canLaunch).toHaveBeenCalledWith(
      "alipays://platformapi/startapp?appId=2021&page=pages/a?",
    );
    // canLaunch is asked first; on false the address is not launched, yet the page still gets an
    // answer.
    expect(launch).not.toHaveBeenCalled();
    expect(page.replies()).toEqual(["false"]);
  });
});
