/** What the phone reports about an installed app. */
export interface InstalledAppInfo {
  name: string;
  /** A picture address of the app's icon. */
  icon: string;
  packageName: string;
}

/** The phone's installed app stores, as the update flow needs them. */
export interface AppStores {
  isInstalled(packageName: string): Promise<boolean>;
  /** Rejects when the app is not installed or the phone will not say. */
  appInfo(packageName: string): Promise<InstalledAppInfo>;
  /** Sends a view intent with `data` addressed to the package; rejects when it cannot start. */
  launchView(packageName: string, data: string): Promise<void>;
  /**
   * A mandatory update was handed to a store. The wrapped app waits for the store to install
   * it; the web build has nothing to install and loads the newly deployed app instead.
   */
  loadNewVersion(): void;
}
