import type { WebViewController } from "./web_view_controller";

export type JsonObject = { [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** One message from a front-end page: which handler to run, its arguments, and where to answer. */
export class JsBridge {
  constructor(
    readonly method: string,
    readonly data: JsonObject,
    readonly callback?: string,
  ) {}

  /** The bridge record of a decoded message, or null when the message is malformed. */
  static fromMap(map: unknown): JsBridge | null {
    if (!isJsonObject(map)) return null;
    const { method, data, callback } = map;
    if (typeof method !== "string" || !isJsonObject(data)) return null;
    if (callback !== undefined && callback !== null && typeof callback !== "string") return null;
    return new JsBridge(method, data, callback ?? undefined);
  }

  /** Decodes the text a page posted; null for anything that is not a well-formed message. */
  static parse(text: unknown): JsBridge | null {
    if (typeof text !== "string") return null;
    try {
      return JsBridge.fromMap(JSON.parse(text));
    } catch {
      return null;
    }
  }

  toJson(): { method: string; data: JsonObject; callback: string | undefined } {
    return { method: this.method, data: this.data, callback: this.callback };
  }

  toString(): string {
    return `JsBridge: {method: ${this.method}, data: ${JSON.stringify(this.data)}, callback: ${this.callback}}`;
  }
}

/** The browser page's title-bar hooks that handlers may call. */
export interface JsMethod {
  onSetTitle?: (title: string) => void;
  onSetColor?: (color: string) => void;
  onSetAction?: (name: string, action: string) => void;
}

/** What one handler invocation owns until it replies. */
export class JSManagerModel {
  constructor(
    readonly controller: WebViewController,
    readonly bridge: JsBridge,
    readonly jsMethod: JsMethod,
    /** The document that sent the message: its reply goes there or nowhere. */
    readonly documentId?: string,
  ) {}
}

/** Form Q: the payload inside a single-quoted string. */
export function escapeQuoted(payload: string): string {
  return payload
    .replace(/\\/g, "\\\\")
    .replace(/'/g, "\\'")
    .replace(/\r/g, "\\r")
    .replace(/\n/g, "\\n")
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
}

/**
 * Form T: the payload inside a template literal. A raw carriage return in a template literal
 * reaches the page as a line feed, so it is written as its escape too; nothing else is touched.
 */
export function escapeTemplate(payload: string): string {
  return payload
    .replace(/\\/g, "\\\\")
    .replace(/`/g, "\\`")
    .replace(/\$\{/g, "\\${")
    .replace(/\r/g, "\\r");
}

export function replyQuoted(callback: string, payload: string): string {
  return `${callback}('SUCCESS', '${escapeQuoted(payload)}');`;
}

export function replyTemplate(callback: string, payload: string): string {
  return `${callback}('SUCCESS', \`${escapeTemplate(payload)}\`);`;
}

/** Form U: the JSON text of the result, percent-encoded; the page decodes it itself. */
export function replyEncoded(callback: string, result: unknown): string {
  return `${callback}('SUCCESS', \`${encodeURIComponent(JSON.stringify(result) ?? "null")}\`);`;
}

/** Which reply script a handler sends. */
export type ReplyForm = "Q" | "T" | "U";

export function replyScript(form: ReplyForm, callback: string, payload: unknown): string {
  switch (form) {
    case "Q":
      return replyQuoted(callback, String(payload));
    case "T":
      return replyTemplate(callback, String(payload));
    case "U":
      return replyEncoded(callback, payload);
  }
}

/**
 * Evaluates the reply in the sending page. Methods that reply need a callback; a message without
 * one simply gets nothing back, and neither does a page the frame has meanwhile navigated away
 * from (the page after it may use the same callback name).
 */
export function reply(model: JSManagerModel, form: ReplyForm, payload: unknown): void {
  const callback = model.bridge.callback;
  if (!callback) return;
  model.controller.runJavaScript(replyScript(form, callback, payload), model.documentId);
}

/** A bridge handler; one that fails (throws or rejects) simply sends no reply. */
export type JsHandler = (model: JSManagerModel) => void | Promise<void>;

export type JsHandlers = Readonly<Record<string, JsHandler>>;
