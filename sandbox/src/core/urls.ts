import type { Settings } from "./settings.js";

/** An absolute address on the sandbox's own origin, for reply fields that name a picture. */
export function sandboxUrl(settings: Settings, path: string): string {
  return new URL(path, settings.apiBaseUrl).toString();
}

/** Where the sandbox serves the app (and so its pictures): the origin of the API base address. */
export function publicOrigin(settings: Settings): string {
  try {
    return new URL(settings.apiBaseUrl).origin;
  } catch {
    return "";
  }
}
