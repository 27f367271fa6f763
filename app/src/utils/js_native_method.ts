import { SCAN_STOPPED_BY_USER } from "@/platform/card_scanner";
import { platform } from "@/platform/registry";
import { isJsonObject, type JSManagerModel, reply } from "@/webview/src/js_bridge";
import { loge } from "./log";
import { uiPort } from "./ui_port";

/**
 * The pending bridge request of each host method. A new request of a method replaces that
 * method's own, so a late card-scan answer never lands in a location request's callback.
 */
const pending = new Map<string, JSManagerModel>();

let jpushMessageHandler: ((extras: unknown) => void) | null = null;

/** The push routing hears the host's pushed messages here ("n_extras" of each). */
export function setJPushMessageHandler(handler: ((extras: unknown) => void) | null): void {
  jpushMessageHandler = handler;
}

export function pendingNativeRequest(method: string): JSManagerModel | null {
  return pending.get(method) ?? null;
}

function handleHostCall(method: string, args: unknown): void {
  switch (method) {
    case "SCAN_CARD": {
      const model = pending.get(method);
      if (!model?.bridge.callback || !isJsonObject(args)) return;
      if (args.isSuccess === true) {
        reply(model, "Q", typeof args.idNum === "string" ? args.idNum : String(args.idNum ?? ""));
        return;
      }
      const error = typeof args.error === "string" ? args.error : "";
      if (error && error !== SCAN_STOPPED_BY_USER) uiPort().showToast(error);
      return;
    }
    case "LOCATION": {
      const model = pending.get(method);
      if (!model) return;
      reply(model, "Q", JSON.stringify(args ?? null));
      return;
    }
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
  pending.set(method, model);
  platform()
    .hostChannel.invokeMethod(method, args)
    .catch((error: unknown) => loge("host channel", method, error));
}
