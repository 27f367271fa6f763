import { createWebAppExit } from "./adapters/web_app_exit";
import { webDevice } from "./adapters/web_device";
import { setPlatform } from "./registry";

/** Fills the registry with the web build's adapters. Called once by `main`. */
export function installWebPlatform(): void {
  setPlatform({ device: webDevice, appExit: createWebAppExit() });
}
