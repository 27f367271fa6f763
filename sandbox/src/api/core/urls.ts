import type { Settings } from "../../settings.js";

/** An absolute address on the sandbox's own origin, for reply fields that name a picture. */
export function sandboxUrl(settings: Settings, path: string): string {
  return new URL(path, settings.apiBaseUrl).toString();
}
