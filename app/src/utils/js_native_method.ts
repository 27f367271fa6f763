import { SCAN_STOPPED_BY_USER } from "@/platform/card_scanner";
import { platform } from "@/platform/registry";
import { isJsonObject, type JSManagerModel, reply } from "@/webview/src/js_bridge";
import { loge } from "./log";
import { uiPort } from "./ui_port";

/**
 * The one pending bridge request of the host channel. A new request replaces it, so two
 * overlapping requests send both answers to the page of the later one.
 */
let pending: JSManagerModel | null = null;

let jpushMessageHandler: ((extras: unknown) => void) | null = null;

/** The push routing hears the host's pushed messages here ("n_extras" of each). */
export function setJPushMessageHandler(handler: ((extras: unknown) => void) | null): void {
  jpushMessageHandler = handler;
}

export function pendingNativeRequest(): JSManagerModel | null {
  return pending;
}

function handleHostCall(method: string, args: unknown): void {
  switch (method) {
    case "SCAN_CARD": {
      if (!pending?.bridge.callback || !isJsonObject(args)) return;
      if (args.isSuccess === true) {
        reply(pending, "Q", typeof args.idNum === "string" ? args.idNum : String(args.idNum ?? ""));
        return;
      }
      const error = typeof args.error === "string" ? args.error : "";
      if (error && error !== SCAN_STOPPED_BY_USER) uiPort().showToast(error);
      return;
    }
    case "LOCATION":
      if (!pending) return;
      reply(pending, "Q", JSON.stringify(args ?? null));
      return;
    case "JPUSH_MESSAGE": {
      if (typeof args !== "string") return;
      try {
        const message: unknown = JSON.parse(args);
        if (isJsonObject(message)) jpushMessageHandler?.(message.n_extras);
      } catch {
        loge("JPUSH_MESSAGE is not JSON");
      }
      return;
    }
    default:
      return;
  }
}

/** Registers the incoming-call handler of the host channel; called once at start-up. */
export function initNativeMethod(): void {
  platform().hostChannel.setMethodCallHandler(handleHostCall);
}

/** Sends a bridge request to the host side; its answer comes back as an incoming call. */
export function nativeFunction(method: string, model: JSManagerModel, args?: unknown): void {
  pending = model;
  platform()
    .hostChannel.invokeMethod(method, args)
    .catch((error: unknown) => loge("host channel", method, error));
}
