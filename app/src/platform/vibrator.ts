/** The device's vibration motor. */
export interface Vibrator {
  hasVibrator(): boolean;
  /** One vibration with the system's default pattern. */
  vibrate(): void;
}
