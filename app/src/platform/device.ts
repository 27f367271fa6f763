/** Facts about the device that the platform reports (the web build reads them from the browser). */
export interface Device {
  /** The platform's stable device identifier, or "" when it has none. */
  stableDeviceId(): Promise<string>;
  /** The device's brand or model name as the platform reports it. */
  brand(): Promise<string>;
  /** The Android SDK level (API level); 0 when the device is not an Android device. */
  sdkLevel(): Promise<number>;
}
