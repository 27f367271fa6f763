import type { AppExit } from "./app_exit";
import type { Device } from "./device";

/**
 * Every facility the browser does not give the app directly sits behind an interface in this
 * folder. Pages, view models and services get them from here; `platform/web_platform.ts` fills
 * the registry with the web adapters at start-up, and tests put in their own.
 */
export type Platform = {
  device: Device;
  appExit: AppExit;
};

const facilities: Partial<Platform> = {};

export function platform(): Platform {
  return facilities as Platform;
}

/** Installs (or, in tests, replaces) facilities. */
export function setPlatform(values: Partial<Platform>): void {
  Object.assign(facilities, values);
}
