import { env } from "@/bootstrap/build_env";
import { HttpUtil, type QueryMap } from "@/utils/http_util";
import { isJsonObject, type JSManagerModel, type JsonObject, reply } from "@/webview/src/js_bridge";
import { BadArgument, optionalText, text } from "./args";

const SCHEME = /^[a-z][a-z\d+\-.]*:/i;

/**
 * The API path a page may request, relative to the API base URL, or null for any address that
 * resolves outside it (another host, a protocol-relative "//host", "../" out of the base). The
 * HTTP client reads a path that starts with "//" or a scheme as an address of its own, so the
 * path handed on never starts with either, however the page spelled it ("./\\/host", "a/..//host").
 */
export function apiPath(url: string): string | null {
  let resolved: URL;
  let base: string;
  try {
    base = new URL(env.apiBaseUrl).href;
    if (!base.endsWith("/")) base += "/";
    const absolute = SCHEME.test(url) || /^[/\\]{2}/.test(url);
    // A relative path is taken under the base even with a leading "/", as the client joins it.
    resolved = new URL(absolute ? url : base + url.replace(/^[/\\]+/, ""));
  } catch {
    return null;
  }
  if (!resolved.href.startsWith(base)) return null;
  const path = resolved.href.slice(base.length).replace(/^\/+/, "");
  const firstSegment = path.split(/[/?#]/, 1)[0] ?? "";
  return SCHEME.test(firstSegment) ? null : path;
}

function jsonArgument(data: JsonObject, key: string): JsonObject | undefined {
  const raw = optionalText(data, key);
  if (raw === undefined || raw === "") return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(decodeURIComponent(raw));
  } catch {
    throw new BadArgument(key);
  }
  if (!isJsonObject(parsed)) throw new BadArgument(key);
  return parsed;
}

function queryOf(parameter: JsonObject | undefined): QueryMap | undefined {
  if (!parameter) return undefined;
  const out: QueryMap = {};
  for (const [key, value] of Object.entries(parameter)) {
    out[key] =
      value === null ||
      typeof value === "string" ||
      typeof value === "number" ||
      typeof value === "boolean"
        ? value
        : JSON.stringify(value);
  }
  return out;
}

/**
 * The page's HTTP proxy: the app's pipeline adds its headers and ticket; the raw body goes back
 * to the page with no error policy applied. Only "get" exactly is a GET; anything else a POST.
 */
export async function request(model: JSManagerModel): Promise<void> {
  const { data } = model.bridge;
  const url = text(data, "url");
  const method = text(data, "method");
  const parameter = queryOf(jsonArgument(data, "parameter"));
  const body = jsonArgument(data, "data");
  const path = apiPath(url);
  if (path === null) return;
  const raw =
    method === "get"
      ? await HttpUtil.get(path, { parse: false, isShowDialog: false, parameter })
      : await HttpUtil.post(path, { parse: false, isShowDialog: false, parameter, data: body });
  reply(model, "U", raw.data);
}
