import { platform } from "@/platform/registry";

export class VibrationUtil {
  /** Vibrates once (the default length, or `ms` milliseconds) when the device can. */
  static vibration(ms?: number): void {
    const vibrator = platform().vibrator;
    if (vibrator.hasVibrator()) vibrator.vibrate(ms);
  }
}
