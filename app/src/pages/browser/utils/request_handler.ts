import { env } from "@/bootstrap/build_env";
import { HttpUtil, type QueryMap } from "@/utils/http_util";
import { isJsonObject, type JSManagerModel, type JsonObject, reply } from "@/webview/src/js_bridge";
import { BadArgument, optionalText, text } from "./args";

/**
 * The API path a page may request, relative to the API base URL, or null for any address that
 * resolves outside it (another host, a protocol-relative "//host", "../" out of the base).
 */
export function apiPath(url: string): string | null {
  const base = env.apiBaseUrl;
  let resolved: URL;
  try {
    resolved = new URL(url, base);
  } catch {
    return null;
  }
  if (!resolved.href.startsWith(base)) return null;
  return resolved.href.slice(base.length);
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
