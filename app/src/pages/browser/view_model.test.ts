/*
 * Drives the browser page's view model, and the address rules of the X5 page, against a fake
 * iframe instead of a real web view. `framedPage` stands in for the page: scripts posted to it are
 * recorded and answered, and its `send` dispatches window messages as if the page had posted them.
 * `open` builds a view model on such a frame, starts it and then reports the page's start. The
 * navigation stack, the controller list, the loading indicator and the overlays are module-wide
 * state, so they are reset before a test and then read directly by the assertions.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type BuildEnvironment, setEnv } from "@/bootstrap/build_env";
import { showMessageDialog } from "@/components/dialog/custom_dialog";
import { dismissLoadingDialog, isLoadingShown } from "@/components/loading";
import { overlays } from "@/components/overlay_store";
import { isDocumentUrl, X5ViewModel } from "@/pages/x5_browser/view_model";
import { NavigationService } from "@/routes/navigation_service";
import { JSManagerModel, JsBridge } from "@/webview/src/js_bridge";
import {
  BRIDGE_TAG,
  type WebViewController,
  WebViewControllerManager,
} from "@/webview/src/web_view_controller";
import { handlers } from "./utils/handlers";
import { BrowserViewModel } from "./view_model";

/**
 * One origin for the page addresses, the environment's base URLs and the messages the fake page
 * sends, so that they agree.
 */
const H5 = "http://front.test";

/** A framed front-end page: answers evaluations with `answer` and records them. */
function framedPage(answer: (script: string) => unknown = () => null) {
  const scripts: string[] = [];
  const win = {
    // A message without an id is an evaluation nobody waits for: it is recorded but gets no
    // result. One with an id is answered under the same id, which is how the caller pairs the two.
    postMessage(message: { id?: number; script: string }) {
      scripts.push(message.script);
      if (message.id === undefined) return;
      const value = answer(message.script);
      // Answered in a microtask, so the result arrives after `postMessage` has returned, as it
      // would from a real frame.
      queueMicrotask(() => send({ kind: "result", id: message.id, ok: true, value }));
    },
  };
  const frame = document.createElement("iframe");
  // An own property hides the element's built-in `contentWindow`, so scripts go to `win`, the same
  // object that `send` names as the message source.
  Object.defineProperty(frame, "contentWindow", { value: win });
  function send(fields: Record<string, unknown>) {
    window.dispatchEvent(
      new MessageEvent("message", {
        data: { [BRIDGE_TAG]: 1, ...fields },
        origin: H5,
        source: win as unknown as Window,
      }),
    );
  }
  return { frame, scripts, send, load: () => frame.dispatchEvent(new Event("load")) };
}

/**
 * `argument` is spread after the default address, so a test can replace it. The page's load event
 * is not fired here: the page stays in its loading state until a test calls `page.load()`.
 */
function open(argument: Record<string, unknown>, page = framedPage()) {
  const viewModel = new BrowserViewModel(
    { url: `${H5}/vlmr/appv2/x`, ...argument },
    { frame: page.frame, handlers: {} },
  );
  viewModel.start();
  page.send({ kind: "start", url: `${H5}/vlmr/appv2/x` });
  return viewModel;
}

beforeEach(() => {
  setEnv({ h5BaseUrl: `${H5}/vlmr/appv2`, taroBaseUrl: `${H5}/vlmr/taro` } as BuildEnvironment);
  // Emptied in place, because the list is shared and a controller left by an earlier test would
  // count as a page below.
  WebViewControllerManager.webViewControllerList.length = 0;
  NavigationService.navigatorKey.reset("app");
  dismissLoadingDialog();
  overlays.clear();
});

describe("BrowserViewModel", () => {
  it.each([
    ["takes the document title when none was given", "", "门诊缴费", "门诊缴费"],
    ["keeps a title from the arguments", "我的订单", "门诊缴费", "我的订单"],
    ["ignores a document title that is an address", "", "http://front.test/x", ""],
    ["ignores an empty document title", "", "", ""],
  ])("%s", async (_name, title, documentTitle, expected) => {
    const page = framedPage((script) => (script === "document.title" ? documentTitle : null));
    const viewModel = open({ title }, page);
    page.load();
    // The title arrives through several promise steps that nothing returns to the caller; a zero
    // timeout runs after those microtasks have drained.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(viewModel.title).toBe(expected);
  });

  it("colour: none until set, then the parsed colour or grey", () => {
    const viewModel = open({});
    expect(viewModel.barColor).toBeUndefined();
    viewModel.jsMethod.onSetColor?.("#07c160");
    expect(viewModel.barColor).toBe("#07C160");
    viewModel.jsMethod.onSetColor?.("red");
    expect(viewModel.barColor).toBe("#999999");
  });

  it("the title-bar action evaluates the page's function", () => {
    const page = framedPage();
    const viewModel = open({}, page);
    // Setting the action only stores a closure. The script is sent when the action is called, with
    // "();" added to the function's name, and the exact match on `scripts` shows nothing was sent
    // earlier.
    viewModel.jsMethod.onSetAction?.("筛选", "window.onFilter");
    expect(viewModel.actionName).toBe("筛选");
    viewModel.action?.();
    expect(page.scripts).toEqual(["window.onFilter();"]);
  });

  // The stack is "app" plus "browser", so depth 1 means the page was popped and 2 that it stayed.
  // `isTop` is fixed to true, leaving the page's answer as the only thing that decides.
  it.each([
    [true, 1],
    [false, 2],
  ])("back closes the page only when the leave check allows (%s)", async (allowed, depth) => {
    NavigationService.navigatorKey.push("browser", {});
    const viewModel = open(
      {},
      framedPage(() => allowed),
    );
    await viewModel.back(() => true);
    expect(NavigationService.navigatorKey.stack.length).toBe(depth);
  });

  // "setting" lies under the browser page to expose a wrong pop. Two taps must remove "browser"
  // alone, leaving app and setting; with "pay" pushed during the check, `isTop` is false by the
  // time the answer comes and all four entries stay.
  it.each([
    ["a second tap while the check runs", false],
    ["a page pushed over it while the check runs", true],
  ])("back closes only this page: %s", async (_name, covered) => {
    const navigator = NavigationService.navigatorKey;
    navigator.push("setting", {});
    const entry = navigator.push("browser", {});
    const viewModel = open(
      {},
      framedPage(() => true),
    );
    const isTop = () => navigator.top === entry;
    const first = viewModel.back(isTop);
    if (covered) navigator.push("pay", {});
    else void viewModel.back(isTop);
    await first;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(navigator.stack.map((e) => e.name)).toEqual(
      covered ? ["app", "setting", "browser", "pay"] : ["app", "setting"],
    );
  });

  // Neither a start nor a load message is sent, so the indicator comes from building the
  // controller. Its owner is the view model, and disposal has to release it by that owner.
  it("closing a page that is still loading takes its loading indicator away", () => {
    const viewModel = new BrowserViewModel(
      { url: `${H5}/vlmr/appv2/x` },
      { frame: framedPage().frame, handlers: {} },
    );
    viewModel.start();
    expect(isLoadingShown()).toBe(true);
    viewModel.dispose();
    expect(isLoadingShown()).toBe(false);
  });

  it.each([
    ["a loading indicator", (model: JSManagerModel) => handlers().showLoading?.(model)],
    [
      "a dialog",
      (model: JSManagerModel) => void showMessageDialog("请稍候", { owner: model.controller }),
    ],
  ])("%s the page opened through the bridge closes with the page", (_name, openIt) => {
    const page = framedPage();
    const viewModel = open({}, page);
    page.load();
    const other = open({});
    // Opening the second page put up an indicator that no load will take down. Clearing it leaves
    // only what `openIt` shows, so the checks below cannot pass on a leftover.
    dismissLoadingDialog();
    expect(viewModel.controller?.loading).toBe(false);
    const model = (vm: BrowserViewModel) =>
      new JSManagerModel(
        vm.controller as WebViewController,
        new JsBridge("showLoading", { message: "加载中" }),
        vm.jsMethod,
      );
    openIt(model(viewModel));
    // Disposing the other page must leave the indicator or dialog standing, since its owner is the
    // first page's controller.
    other.dispose();
    expect(isLoadingShown() || overlays.open.length > 0).toBe(true);
    viewModel.dispose();
    expect(isLoadingShown()).toBe(false);
    expect(overlays.open).toEqual([]);
  });

  // Neither page fires its load, so no title query mixes into `scripts` and the router call is the
  // only entry.
  it("closing the second of two pages runs router back in the first", () => {
    const first = framedPage();
    const a = open({}, first);
    const b = open({});
    expect(WebViewControllerManager.webViewControllerList).toEqual([a.controller, b.controller]);
    b.dispose();
    expect(first.scripts).toEqual(["(window.routerBack || function() {})()"]);
    a.dispose();
    expect(WebViewControllerManager.containWebViewController()).toBe(false);
  });

  // `open` has already started it, so these are the second and third calls; they return the stored
  // controller without registering it again.
  it("starts once however often the page asks", () => {
    const viewModel = open({});
    expect(viewModel.start()).toBe(viewModel.start());
    expect(WebViewControllerManager.webViewControllerList).toHaveLength(1);
  });
});

describe("addresses a web page hands to a browser page", () => {
  // A "javascript:" address in a frame would run in the embedding page's own context. Refused
  // addresses leave the frame without a `src` and show no indicator, which otherwise would wait
  // for a load that never comes. The X5 page must judge the same addresses alike.
  it.each([
    ["javascript:parent.document.title='x'", false],
    ["JavaScript:void(0)", false],
    ["data:text/html,<script>parent.x=1</script>", false],
    ["blob:http://front.test/1b2c", false],
    ["about:srcdoc", false],
    [`${H5}/vlmr/appv2/queue`, true],
    ["https://example.org/a", true],
  ])("%s loads: %s", (url, loads) => {
    const frame = document.createElement("iframe");
    new BrowserViewModel({ url }, { frame, handlers: {} }).start();
    expect(frame.getAttribute("src") !== null).toBe(loads);
    expect(isLoadingShown()).toBe(loads);
    expect(new X5ViewModel({ url, title: "" }).firstAddress()).toBe(loads ? url : null);
  });
});

describe("X5 page", () => {
  // The cases pin down uneven matching: ".pdf" counts with a query after it but ".PDF" does not,
  // and ".docx" counts only without the query. Addresses such as "/invoice/12" count with no file
  // extension.
  it.each([
    ["https://h.test/a.pdf", true],
    ["https://h.test/a.PDF", false],
    ["https://h.test/a.pdf?x=1", true],
    ["https://h.test/report.docx", true],
    ["https://h.test/report.docx?v=1", false],
    ["https://h.test/b.xlsx", true],
    ["https://h.test/c.pptx", true],
    ["https://h.test/invoice/12", true],
    ["https://h.test/fapiao?id=1", true],
    ["https://h.test/app/download", true],
    ["https://h.test/index.html", false],
  ])("%s is a document: %s", (url, expected) => {
    expect(isDocumentUrl(url)).toBe(expected);
  });

  // The first resume comes before any document was handed over and must close nothing. Refusing
  // the invoice address sets `leftForDocument`; the next resume clears it and pops the page, so
  // the stack goes from 2 to 1.
  it("closes itself on the return to the foreground after handing a document over", () => {
    NavigationService.navigatorKey.push("x5_browser", {});
    const viewModel = new X5ViewModel({ url: "https://h.test/", title: "住院服务" });
    const onTop = () => true;
    viewModel.onResumed(onTop);
    expect(NavigationService.navigatorKey.stack.length).toBe(2);
    expect(viewModel.shouldNavigate("ftp://h.test/invoice")).toBe(false);
    expect(viewModel.leftForDocument).toBe(true);
    viewModel.onResumed(onTop);
    expect(viewModel.leftForDocument).toBe(false);
    expect(NavigationService.navigatorKey.stack.length).toBe(1);
    viewModel.onResumed(onTop);
    expect(NavigationService.navigatorKey.stack.length).toBe(1);
  });

  it("closes nothing on the return when a page opened over it meanwhile (an incoming call)", () => {
    const navigator = NavigationService.navigatorKey;
    const x5 = navigator.push("x5_browser", {});
    const viewModel = new X5ViewModel({ url: "https://h.test/invoice/1", title: "发票" });
    expect(viewModel.firstAddress()).toBeNull();
    navigator.push("trtc", {});
    // The call page is on top, so the check fails and nothing is popped. The flag is cleared all
    // the same, so a later resume does not close the page for this old handover.
    viewModel.onResumed(() => navigator.top?.id === x5.id);
    expect(navigator.stack.map((e) => e.name)).toEqual(["app", "x5_browser", "trtc"]);
    expect(viewModel.leftForDocument).toBe(false);
  });
});
