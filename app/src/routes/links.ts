import { env } from "@/bootstrap/build_env";
import { loge } from "@/utils/log";
import { type BrowserData, parseBrowserUrl } from "./browser_url";
import { type ArgumentMap, NavigationService, type ResultHandler } from "./navigation_service";

/**
 * What a banner, a menu entry, a to-do, a web page or a push asks to open, as its source names
 * it: a route name, a web path of the main front end (or of the second with `isTaro`) or a full
 * address, a chat by order number, or a server-given target whose form says what it is.
 */
export type LinkInput =
  | { kind: "route"; name: string; argument?: ArgumentMap }
  | {
      kind: "web";
      path: string;
      data?: BrowserData;
      isTaro?: boolean;
      isX5?: boolean;
      title?: string;
    }
  | { kind: "chat"; orderNo: unknown }
  /** A to-do's or push's target: an address when it holds "http", a chat, else a route name. */
  | { kind: "target"; target: string; data?: ArgumentMap };

/** What opening a link does. */
export type Opening =
  | { kind: "route"; name: string; argument: ArgumentMap | undefined }
  | { kind: "browser"; url: string; title: string }
  | { kind: "x5"; url: string; title: string }
  | { kind: "chat"; orderNo: number }
  | { kind: "none"; reason: string };

/**
 * An order number: a whole number, or its text (white space around it allowed). "12abc", 12.5,
 * "+12" and "" name no order.
 */
export function orderNumber(value: unknown): number | null {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== "string") return null;
  const text = value.trim();
  if (!/^-?\d+$/.test(text)) return null;
  const number = Number.parseInt(text, 10);
  return Number.isSafeInteger(number) ? number : null;
}

/** Turns a link into what opening it does; `now` is the address's "timestamp". */
export function resolveLink(input: LinkInput, now: number = Date.now()): Opening {
  switch (input.kind) {
    case "route":
      if (input.name === "") return { kind: "none", reason: "no route name" };
      return { kind: "route", name: input.name, argument: input.argument };
    case "web": {
      // Trimmed before encoding: encoded white space could no longer be trimmed.
      const url = parseBrowserUrl(input.isTaro, input.data, input.path.trim(), now);
      const onFrontEnd = url.includes(env.h5BaseUrl) || url.includes(env.taroBaseUrl);
      const isX5 = input.isX5 ?? !onFrontEnd;
      return { kind: isX5 ? "x5" : "browser", url, title: input.title ?? "" };
    }
    case "chat": {
      const orderNo = orderNumber(input.orderNo);
      if (orderNo === null) return { kind: "none", reason: "not an order number" };
      return { kind: "chat", orderNo };
    }
    case "target": {
      const { target, data } = input;
      if (target.includes("http")) return resolveLink({ kind: "web", path: target, data }, now);
      if (target === "chat" || target === "chat_history")
        return resolveLink({ kind: "chat", orderNo: data?.orderNo }, now);
      return resolveLink({ kind: "route", name: target, argument: data }, now);
    }
  }
}

export interface OpenOptions {
  /** Called with the opened page's result when it closes. */
  handler?: ResultHandler;
  /** A route replaces the current page instead of going on top of it. */
  replace?: boolean;
}

/** Enters a consultation's chat; false when it could not, and the chat route opens instead. */
type ChatEntry = (orderNo: number, options: { handler?: ResultHandler }) => boolean;

let chatEntry: ChatEntry = () => false;

/** Installs how a chat is entered (the live chat or its history, by the dialogue's state). */
export function setChatEntry(entry: ChatEntry): void {
  chatEntry = entry;
}

/** Performs an opening. */
export function openOpening(opening: Opening, options: OpenOptions = {}): void {
  const navigator = NavigationService.navigatorKey;
  switch (opening.kind) {
    case "route":
      if (options.replace) navigator.replace(opening.name, opening.argument, options.handler);
      else navigator.push(opening.name, opening.argument, options.handler);
      return;
    case "browser":
    case "x5":
      loge("open web page", opening.url);
      navigator.push(
        opening.kind === "x5" ? "x5_browser" : "browser",
        { url: opening.url, title: opening.title },
        options.handler,
      );
      return;
    case "chat":
      if (!chatEntry(opening.orderNo, { handler: options.handler }))
        navigator.push("chat", { orderNo: opening.orderNo }, options.handler);
      return;
    case "none":
      loge("link opens nothing:", opening.reason);
      return;
  }
}

/** Resolves a link and opens it. */
export function openLink(input: LinkInput, options: OpenOptions = {}): void {
  openOpening(resolveLink(input), options);
}

export interface IntentBrowserOptions {
  data?: BrowserData;
  handler?: ResultHandler;
  isTaro?: boolean;
  isX5?: boolean;
  title?: string;
}

/** Opens a web page: the standard browser page for the two front ends, the X5 page otherwise. */
export function intentBrowser(path: string, options: IntentBrowserOptions = {}): void {
  const { handler, ...web } = options;
  openLink({ kind: "web", path, ...web }, { handler });
}
