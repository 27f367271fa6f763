import { env } from "@/bootstrap/build_env";

export type BrowserData = Readonly<Record<string, unknown>>;

function textForm(value: unknown): string {
  if (value === null || value === undefined) return String(value);
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/**
 * The full address of a front-end page: base, path, then "timestamp" first (a "timestamp" in
 * `data` keeps that first place) and every `data` entry in order, the whole encoded as encodeURI
 * does (so an existing "%20" becomes "%2520").
 */
export function parseBrowserUrl(
  isTaro: boolean | undefined,
  data: BrowserData | undefined,
  path: string,
  now: number = Date.now(),
): string {
  const separator = path.includes("?") ? "&" : "?";
  const params: [string, unknown][] = [["timestamp", now]];
  for (const [key, value] of Object.entries(data ?? {})) {
    if (key === "timestamp") params[0] = [key, value];
    else params.push([key, value]);
  }
  const query = separator + params.map(([key, value]) => `${key}=${textForm(value)}`).join("&");
  const base = path.startsWith("http") ? "" : isTaro === true ? env.taroBaseUrl : env.h5BaseUrl;
  return encodeURI(base + path + query);
}
