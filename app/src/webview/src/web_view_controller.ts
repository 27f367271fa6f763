import { BuildFlavor, env } from "@/bootstrap/build_env";
import { loge } from "@/utils/log";
import { JSManagerModel, JsBridge, type JsHandlers, type JsMethod } from "./js_bridge";
import { JsSdk, leaveAllowed } from "./js_sdk";

/** The envelope tag the bridge script and the app put on every message between them. */
export const BRIDGE_TAG = "__vlmrBridge";

/** How long a loaded page may take to introduce its bridge before it counts as finished. */
const BRIDGE_GRACE_MS = 300;

/**
 * What a framed page may do: everything a front end needs, but never navigate the app's own
 * window (a page that could would replace the whole app, for instance with a fake login page).
 * Keeping its own origin is what lets the bridge script tell the app where it comes from.
 */
export const FRAME_SANDBOX =
  "allow-scripts allow-forms allow-same-origin allow-popups allow-modals allow-downloads";

/** How long a page may take to acknowledge an evaluation before it counts as failed. */
const EVAL_TIMEOUT_MS = 1500;

export interface WebViewCallbacks {
  onTelLink: (url: string) => void;
  onPageStarted: (url: string) => void;
  onPageFinished: (url: string) => void;
}

interface PendingEval {
  resolve: (text: string) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * Whether a frame may load this address: web addresses only. The address of a browser page can
 * come from a web page ("goNativePage" names the page and its arguments), and a frame keeps the
 * app's own origin while it runs a "javascript:" address, so such a page could reach the app.
 */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === "null" ? null : origin;
  } catch {
    return null;
  }
}

let originsKey: string | null = null;
let origins: string[] = [];

/**
 * The origins whose pages may use the bridge: those of the two front ends' base URLs. Asked on
 * every message, so it is worked out again only when the settings change.
 */
export function bridgeOrigins(): string[] {
  const key = `${env.h5BaseUrl}\n${env.taroBaseUrl}`;
  if (key === originsKey) return origins;
  const out: string[] = [];
  for (const base of [env.h5BaseUrl, env.taroBaseUrl]) {
    const origin = base ? originOf(base) : null;
    if (origin && !out.includes(origin)) out.push(origin);
  }
  originsKey = key;
  origins = out;
  return out;
}

function textField(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  return typeof value === "string" ? value : "";
}

const live = new Set<WebViewController>();
let listening = false;

function onWindowMessage(event: MessageEvent): void {
  const data: unknown = event.data;
  if (typeof data !== "object" || data === null) return;
  const record = data as Record<string, unknown>;
  if (record[BRIDGE_TAG] !== 1 || event.source === null) return;
  for (const controller of live) {
    if (controller.element.contentWindow === event.source) {
      controller._receive(event.origin, record);
      return;
    }
  }
}

/**
 * The web build's web view: an iframe created once and kept in place for the page's whole life
 * (an iframe that moves in the DOM reloads). Script evaluation goes through the bridge script in
 * the framed page, so it works whether or not the front end shares the app's origin.
 */
export class WebViewController {
  readonly element: HTMLIFrameElement;
  private _url = "";
  /** Origin of the framed document, known only once its bridge script introduced itself. */
  private _bridgeOrigin: string | null = null;
  /** The name the framed document's bridge script gave itself; every script is addressed to it. */
  private _documentId: string | null = null;
  private _loading = false;
  private _channel: ((text: string, documentId: string) => void) | null = null;
  private _evalId = 0;
  private readonly _pending = new Map<number, PendingEval>();
  private _disposed = false;
  private _finishTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _callbacks: WebViewCallbacks,
    url: string,
    frame?: HTMLIFrameElement,
  ) {
    this.element = frame ?? document.createElement("iframe");
    this.element.setAttribute("allow", "geolocation; clipboard-write");
    this.element.setAttribute("sandbox", FRAME_SANDBOX);
    this.element.style.border = "0";
    this.element.style.width = "100%";
    this.element.style.height = "100%";
    this.element.style.display = "block";
    this.element.addEventListener("load", () => this._onFrameLoad());
    live.add(this);
    if (!listening) {
      listening = true;
      window.addEventListener("message", onWindowMessage);
    }
    this.loadUrl(url);
  }

  get url(): string {
    return this._url;
  }

  /** Between a page-started and its page-finished. */
  get loading(): boolean {
    return this._loading;
  }

  /** Whether the framed document runs the bridge script and may be told to evaluate scripts. */
  get hasBridge(): boolean {
    return this._bridgeOrigin !== null;
  }

  /**
   * The navigation rule: a dialler link goes to `onTelLink` and is never loaded; neither is
   * anything but a web address.
   */
  loadUrl(url: string): void {
    if (this._disposed) return;
    if (url.includes("tel:")) {
      this._callbacks.onTelLink(url);
      return;
    }
    if (!isWebAddress(url)) {
      loge("not a web address, not loaded:", url);
      return;
    }
    this._url = url;
    this._started(url);
    const target = this.element.contentWindow;
    if (target && this.element.isConnected && this.element.getAttribute("src")) {
      // Replacing keeps the frame's navigation out of the app's own history (the back stack).
      try {
        target.location.replace(url);
        return;
      } catch {
        // fall through to the attribute
      }
    }
    this.element.src = url;
  }

  /** Reloads the framed page; one without the bridge is loaded again from its last known URL. */
  reload(): void {
    if (this._bridgeOrigin) this.runJavaScript(JsSdk.reload);
    else this.loadUrl(this._url);
  }

  /**
   * Evaluates a script in the page and forgets it. With `documentId` (the document a message came
   * from) the script runs only in that document: after a navigation it is dropped, so the next
   * page of the frame never gets a reply meant for the one before.
   */
  runJavaScript(script: string, documentId?: string): void {
    this._post(script, undefined, documentId);
  }

  /**
   * Evaluates a script and answers its result's text form ("null" for none). Rejects when the page
   * cannot evaluate (no bridge, an exception, no acknowledgement in time).
   */
  runJavaScriptReturningResult(script: string): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      if (!this._bridgeOrigin || this._disposed) {
        reject(new Error("no bridge in this page"));
        return;
      }
      const id = ++this._evalId;
      const timer = setTimeout(
        () => this._settle(id, new Error("evaluation timed out")),
        EVAL_TIMEOUT_MS,
      );
      this._pending.set(id, { resolve, reject, timer });
      this._post(script, id);
    });
  }

  /**
   * The JavaScript channel: every text the page posts through `AppBridge.postMessage`, with the
   * name of the document that posted it.
   */
  setJavaScriptChannel(onMessage: ((text: string, documentId: string) => void) | null): void {
    this._channel = onMessage;
  }

  dispose(): void {
    this._disposed = true;
    if (this._finishTimer) clearTimeout(this._finishTimer);
    live.delete(this);
    this._channel = null;
    for (const id of [...this._pending.keys()]) this._settle(id, new Error("page closed"));
  }

  private _post(
    script: string,
    id: number | undefined,
    documentId: string | null = this._documentId,
  ): void {
    const target = this.element.contentWindow;
    if (!this._bridgeOrigin || !target || this._disposed) return;
    if (documentId !== this._documentId) return;
    // targetOrigin pins the receiver: if the frame has meanwhile navigated elsewhere, the
    // browser drops the request instead of handing it to another site. The document's name
    // does the same within the origin, for a navigation the app has not heard of yet.
    target.postMessage(
      { [BRIDGE_TAG]: 1, kind: "eval", id, script, doc: documentId },
      this._bridgeOrigin,
    );
  }

  private _settle(id: number, outcome: string | Error): void {
    const pending = this._pending.get(id);
    if (!pending) return;
    this._pending.delete(id);
    if (pending.timer) clearTimeout(pending.timer);
    if (outcome instanceof Error) pending.reject(outcome);
    else pending.resolve(outcome);
  }

  private _started(url: string): void {
    if (this._loading) return;
    this._loading = true;
    this._callbacks.onPageStarted(url);
  }

  /**
   * The frame's load event and the bridge script's first message come from different task
   * queues, so the load can be seen first. A page finished before its bridge introduced itself
   * waits a moment for it, so finish hooks (reading the title) can evaluate in it.
   */
  private _onFrameLoad(): void {
    if (this._disposed) return;
    if (this._bridgeOrigin) {
      this._finish();
      return;
    }
    if (this._finishTimer) clearTimeout(this._finishTimer);
    this._finishTimer = setTimeout(() => this._finish(), BRIDGE_GRACE_MS);
  }

  private _finish(): void {
    if (this._finishTimer) clearTimeout(this._finishTimer);
    this._finishTimer = null;
    if (this._disposed) return;
    this._loading = false;
    this._callbacks.onPageFinished(this._url);
  }

  /** One tagged message from this controller's frame. Called by the window listener only. */
  _receive(origin: string, record: Record<string, unknown>): void {
    if (this._disposed || !bridgeOrigins().includes(origin)) return;
    switch (record.kind) {
      case "start":
        this._bridgeOrigin = origin;
        this._documentId = textField(record, "doc");
        this._url = textField(record, "url") || this._url;
        this._started(this._url);
        if (this._finishTimer) this._finish();
        break;
      case "ready":
      case "load":
        this._bridgeOrigin = origin;
        this._documentId = textField(record, "doc");
        this._url = textField(record, "url") || this._url;
        if (this._finishTimer) this._finish();
        break;
      case "leave":
        this._bridgeOrigin = null;
        this._documentId = null;
        for (const id of [...this._pending.keys()]) this._settle(id, new Error("page left"));
        this._started(textField(record, "url"));
        break;
      case "message": {
        const text = record.text;
        if (typeof text === "string" && this._channel)
          this._channel(text, textField(record, "doc"));
        break;
      }
      case "tel": {
        const url = textField(record, "url");
        if (url.includes("tel:")) this._callbacks.onTelLink(url);
        break;
      }
      // The page holds the request and runs it in its next task, where a leave hook may keep
      // a confirm dialog open as long as the user takes: the clock stops.
      case "pending": {
        const pending = typeof record.id === "number" ? this._pending.get(record.id) : undefined;
        if (pending?.timer) {
          clearTimeout(pending.timer);
          pending.timer = null;
        }
        break;
      }
      // The script answered with a promise. One that never settles would keep the back button
      // waiting for good, so it gets the limit afresh.
      case "waiting": {
        const id = record.id;
        const pending = typeof id === "number" ? this._pending.get(id) : undefined;
        if (typeof id !== "number" || !pending) break;
        if (pending.timer) clearTimeout(pending.timer);
        pending.timer = setTimeout(
          () => this._settle(id, new Error("evaluation timed out")),
          EVAL_TIMEOUT_MS,
        );
        break;
      }
      case "result": {
        if (typeof record.id !== "number") break;
        if (record.ok === true) {
          const value = record.value;
          this._settle(record.id, value === null || value === undefined ? "null" : String(value));
        } else {
          this._settle(record.id, new Error(textField(record, "error") || "evaluation failed"));
        }
        break;
      }
      default:
        break;
    }
  }
}

/** Creates the web view controller of a browser page and starts loading `url`. */
export function webViewController(
  callbacks: WebViewCallbacks & { url: string },
  frame?: HTMLIFrameElement,
): WebViewController {
  const { url, ...rest } = callbacks;
  return new WebViewController(rest, url, frame);
}

/**
 * Wires the page's channel to the handler table. Anything malformed runs nothing and answers
 * nothing; a handler's own failure stays inside it.
 */
export function initJsChannel(
  handlers: JsHandlers,
  jsMethod: JsMethod,
  controller: WebViewController,
): void {
  controller.setJavaScriptChannel((text, documentId) => {
    const bridge = JsBridge.parse(text);
    if (!bridge) return;
    const handler = Object.hasOwn(handlers, bridge.method) ? handlers[bridge.method] : undefined;
    if (!handler) return;
    // The record's text is built only where the debug log prints it.
    if (env.flavor !== BuildFlavor.release) loge(bridge.toString());
    try {
      const done = handler(new JSManagerModel(controller, bridge, jsMethod, documentId));
      if (done instanceof Promise)
        done.catch((error: unknown) => loge("bridge handler failed", error));
    } catch (error) {
      loge("bridge handler failed", error);
    }
  });
}

/** The live standard browser pages' controllers, oldest first. */
export const WebViewControllerManager = {
  webViewControllerList: [] as WebViewController[],

  addWebViewController(controller: WebViewController): void {
    if (!this.webViewControllerList.includes(controller))
      this.webViewControllerList.push(controller);
  },

  /** Removes a closing page's controller and tells the page now on top that the user is back. */
  removeWebViewController(controller: WebViewController): void {
    const index = this.webViewControllerList.indexOf(controller);
    if (index >= 0) this.webViewControllerList.splice(index, 1);
    const last = this.lastWebViewController();
    if (last) last.runJavaScript(JsSdk.routerBack);
  },

  lastWebViewController(): WebViewController | undefined {
    return this.webViewControllerList[this.webViewControllerList.length - 1];
  },

  containWebViewController(): boolean {
    return this.webViewControllerList.length > 0;
  },
};

/** The leave check: true lets the page close. A page that cannot answer never blocks leaving. */
export async function canLeave(controller: WebViewController): Promise<boolean> {
  try {
    const text = await controller.runJavaScriptReturningResult(JsSdk.leaveCheck);
    return leaveAllowed(text);
  } catch {
    return true;
  }
}
