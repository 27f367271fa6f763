import { loge } from "./log";

/**
 * Keeps the screen on until the returned function is called, where the browser has the Screen
 * Wake Lock API. The browser lets go of the lock when the page is hidden, so it is taken again
 * each time the page shows.
 */
export function keepScreenOn(): () => void {
  const wakeLock = typeof navigator === "undefined" ? undefined : navigator.wakeLock;
  if (!wakeLock) return () => {};
  let sentinel: WakeLockSentinel | null = null;
  let released = false;
  const take = () => {
    if (released || document.visibilityState !== "visible") return;
    wakeLock.request("screen").then(
      (lock) => {
        if (released) void lock.release();
        else sentinel = lock;
      },
      (error: unknown) => loge("wake lock refused", error),
    );
  };
  take();
  document.addEventListener("visibilitychange", take);
  return () => {
    released = true;
    document.removeEventListener("visibilitychange", take);
    void sentinel?.release().catch(() => undefined);
    sentinel = null;
  };
}
