import type { JsonObject } from "@/webview/src/js_bridge";

/** Thrown when a page sent an argument of the wrong type; the handler stops and replies nothing. */
export class BadArgument extends Error {}

export function text(data: JsonObject, key: string): string {
  const value = data[key];
  if (typeof value !== "string") throw new BadArgument(key);
  return value;
}

export function optionalText(data: JsonObject, key: string): string | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new BadArgument(key);
  return value;
}

export function optionalBool(data: JsonObject, key: string): boolean | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "boolean") throw new BadArgument(key);
  return value;
}

/** A path that starts with "http" is used as it is; any other gets the main front end's base. */
export function withBase(path: string, h5BaseUrl: string): string {
  return path.startsWith("http") ? path : h5BaseUrl + path;
}
