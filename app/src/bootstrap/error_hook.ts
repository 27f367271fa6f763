import { AppService } from "@/api/services/app_service";

function errorText(error: unknown, componentStack?: string): string {
  let text: string;
  if (error instanceof Error) {
    // V8's stack starts with "Name: message"; other engines' stacks do not.
    const stack = error.stack ?? "";
    const head = `${error.name}: ${error.message}`;
    text = stack.startsWith(head) ? stack : stack ? `${head}\n${stack}` : head;
  } else {
    text = String(error);
  }
  return componentStack ? `${text}\n${componentStack.trim()}` : text;
}

/**
 * Prints an error once and reports it to the server without waiting. The report's own failure
 * is swallowed here: letting it reject would come back through the page's unhandled-rejection
 * listener and report again, for ever while the network is down.
 */
export function reportError(error: unknown, componentStack?: string): void {
  console.error(error);
  const text = errorText(error, componentStack);
  AppService.uploadError(text).catch(() => undefined);
}

let installed = false;

/**
 * Errors thrown outside rendering (event handlers, timers, promises nobody awaited). The
 * browser's own console entry is suppressed so each error is printed exactly once.
 */
export function installErrorHook(target: Window = window): void {
  if (installed) return;
  installed = true;
  target.addEventListener("error", (event: ErrorEvent) => {
    // Failed <img>/<script> loads also arrive here, without an error object; they are not
    // program errors.
    if (event.error == null && !event.message) return;
    event.preventDefault();
    reportError(event.error ?? event.message);
  });
  target.addEventListener("unhandledrejection", (event: PromiseRejectionEvent) => {
    event.preventDefault();
    reportError(event.reason);
  });
}
