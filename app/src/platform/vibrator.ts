/** The device's vibration motor. */
export interface Vibrator {
  hasVibrator(): boolean;
  /** One vibration: the system's default length, or `ms` milliseconds. */
  vibrate(ms?: number): void;
}
