import type { CrashKind, CrashReporter, CrashReporterOptions } from "@/platform/crash_reporter";
import { vendorUrl } from "./web_vendor";

/** At most this many reports a minute: an error in a timer must not flood the service. */
const REPORTS_PER_MINUTE = 20;
const TEXT_LIMIT = 2000;
const STACK_LIMIT = 20_000;

function describe(error: unknown): { message: string; stack: string } {
  if (error instanceof Error) {
    return { message: `${error.name}: ${error.message}`, stack: error.stack ?? "" };
  }
  return { message: String(error), stack: "" };
}

/**
 * The web build's crash reporter: uncaught errors and unhandled rejections of the window go to
 * the sandbox's crash-report service with the app id and version. The page's address is sent
 * without its query, which may carry a patient's data.
 */
export function createWebCrashReporter(target: Window = window): CrashReporter {
  let options: CrashReporterOptions | null = null;
  let sentAt: number[] = [];

  async function send(kind: CrashKind, error: unknown): Promise<void> {
    if (!options) return;
    const now = Date.now();
    sentAt = sentAt.filter((time) => now - time < 60_000);
    if (sentAt.length >= REPORTS_PER_MINUTE) return;
    sentAt.push(now);
    const { message, stack } = describe(error);
    try {
      await fetch(vendorUrl("crash/report"), {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        keepalive: true,
        body: JSON.stringify({
          appId: options.appId,
          appVersion: options.appVersion,
          kind,
          message: message.slice(0, TEXT_LIMIT),
          stack: stack.slice(0, STACK_LIMIT),
          page: `${target.location.origin}${target.location.pathname}`.slice(0, TEXT_LIMIT),
        }),
      });
    } catch {
      // A report that cannot be sent is dropped: reporting its failure would loop.
    }
  }

  return {
    async init(next) {
      if (!/^[0-9a-f]{10}$/i.test(next.appId)) return false;
      const first = options === null;
      options = next;
      if (first) {
        target.addEventListener("error", (event: ErrorEvent) => {
          // Failed <img>/<script> loads arrive here too, without an error; they are no crash.
          if (event.error == null && !event.message) return;
          void send("error", event.error ?? event.message);
        });
        target.addEventListener("unhandledrejection", (event: PromiseRejectionEvent) => {
          void send("rejection", event.reason);
        });
      }
      return true;
    },
    report: send,
  };
}
