/*
 * Vibrates the device through the browser, for 400 ms by default, and does nothing where
 * unsupported.
 */
import type { Vibrator } from "@/platform/vibrator";

export function createWebVibrator(): Vibrator {
  const can = () => typeof navigator.vibrate === "function";
  return {
    hasVibrator: can,
    vibrate: (ms = 400) => {
      if (can()) navigator.vibrate(ms);
    },
  };
}
