/**
 * Which requests the service worker answers, and how. Only the app's own shell is ever answered
 * from its caches: the API, the realtime hub, the vendor stand-ins, the console, the development
 * tools, uploads and the web front ends always go to the network, so a reply shown offline is
 * never a stale server answer.
 */
export type ShellAnswer =
  /** The app's page: the network first, the precached index.html when it cannot be reached. */
  | "page"
  /** The settings file: the network first, the last copy it gave when it cannot be reached. */
  | "settings"
  /** A file of the build: from the precache when it is there, else the network. */
  | "precache"
  /** Not the worker's business: the browser fetches it as if there were no worker. */
  | "network";

/** First path segments under the scope that belong to the server, never to the shell. */
const SERVER_SEGMENTS = new Set([
  "api",
  "hub",
  "vendor",
  "console",
  "dev",
  "proxy",
  "uploads",
  "static",
  "files",
  "vlmr",
  "js-sdk",
]);

export const SETTINGS_FILE = "settings.json";
export const INDEX_FILE = "index.html";

export interface ShellRequest {
  readonly url: string;
  readonly method: string;
  readonly mode: string;
}

/** The path of `url` below the scope, or null when it is not on the scope's origin and path. */
function pathInScope(url: URL, scope: URL): string | null {
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return null;
  return url.pathname.slice(scope.pathname.length);
}

/** A document address of the app itself (its one page, with any query such as a tapped notice). */
export function isAppPage(address: string, scope: string): boolean {
  const path = pathInScope(new URL(address), new URL(scope));
  return path === "" || path === INDEX_FILE;
}

export function shellAnswerFor(request: ShellRequest, scope: string): ShellAnswer {
  if (request.method !== "GET") return "network";
  const url = new URL(request.url);
  const path = pathInScope(url, new URL(scope));
  if (path === null) return "network";
  if (SERVER_SEGMENTS.has(path.split("/")[0] ?? "")) return "network";
  if (request.mode === "navigate") return isAppPage(request.url, scope) ? "page" : "network";
  if (path === SETTINGS_FILE) return "settings";
  return "precache";
}
