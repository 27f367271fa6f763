/** How the system should open a URL. */
export type LaunchMode = "platformDefault" | "inAppBrowserView" | "externalApplication";

/** The system URL launcher: other apps, the dialler, the system browser. */
export interface Launcher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string, mode?: LaunchMode): Promise<boolean>;
}
