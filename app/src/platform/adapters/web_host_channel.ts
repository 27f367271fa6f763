import type { CardScanner } from "@/platform/card_scanner";
import type { HostCallHandler, HostChannel } from "@/platform/host_channel";
import type { Location } from "@/platform/location";
import { uiPort } from "@/utils/ui_port";

export interface WebHostChannel extends HostChannel {
  /** Delivers a call from the host side (the push stand-in hands "JPUSH_MESSAGE" in here). */
  deliver(method: string, args: unknown): void;
}

/**
 * The Android host side, played by the web build itself: "SCAN_CARD" runs the card scanner,
 * "LOCATION" reads the position, and each answers later as an incoming call of the same name.
 */
export function createWebHostChannel(scanner: CardScanner, location: Location): WebHostChannel {
  let handler: HostCallHandler | null = null;
  const deliver = (method: string, args: unknown) => handler?.(method, args);
  return {
    deliver,
    setMethodCallHandler(next) {
      handler = next;
    },
    async invokeMethod(method, args) {
      const record =
        typeof args === "object" && args !== null ? (args as Record<string, unknown>) : {};
      switch (method) {
        case "SCAN_CARD":
          void scanner.scan(record).then((result) => deliver("SCAN_CARD", result));
          return null;
        case "LOCATION":
          // A position that cannot be read (the browser's refused permission among them) gets
          // no answer: the page must never take an error for its location.
          void location.getCurrentPosition().then(
            (fix) => deliver("LOCATION", fix),
            (error: unknown) =>
              uiPort().showToast(error instanceof Error ? error.message : "暂时无法获取位置"),
          );
          return null;
        default:
          throw new Error(`host method not implemented: ${method}`);
      }
    },
  };
}
