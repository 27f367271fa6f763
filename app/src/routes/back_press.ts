import { overlays } from "@/components/overlay_store";
import { loge } from "@/utils/log";
import { NavigationService } from "./navigation_service";

let exitHandler: () => void = () => loge("exit requested");

/** How the app leaves when the first page is closed (the browser build installs its own). */
export function setExitHandler(handler: () => void): void {
  exitHandler = handler;
}

/**
 * The system back action: the topmost dialog or sheet takes it first, then the top page's
 * back-press handler decides; closing the first page leaves the app.
 */
export async function handleBackPress(): Promise<void> {
  if (overlays.handleBack()) return;
  const navigator = NavigationService.navigatorKey;
  const top = navigator.top;
  if (!top) return;
  const handler = navigator.backHandlerOf(top.id);
  if (handler) {
    let mayClose = false;
    try {
      mayClose = await handler();
    } catch (error) {
      loge("back-press handler failed", error);
    }
    // The page may have gone while its handler was deciding.
    if (!mayClose || navigator.top !== top) return;
  }
  if (!navigator.pop()) exitHandler();
}
