import { platform } from "@/platform/registry";

export class VibrationUtil {
  static vibration(): void {
    const vibrator = platform().vibrator;
    if (vibrator.hasVibrator()) vibrator.vibrate();
  }
}
