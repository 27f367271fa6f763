/**
 * Readers for reply records. Every field of a record is optional: a missing key, or a value of
 * another type than the record expects, gives an absent field rather than a crash.
 */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

export function readString(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (typeof value === "string") return value;
  if (typeof value === "number") return String(value);
  return undefined;
}

export function readNumber(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (typeof value === "number" && Number.isFinite(value)) return value;
  if (typeof value === "string" && value.trim() !== "" && Number.isFinite(Number(value))) {
    return Number(value);
  }
  return undefined;
}

export function readBool(json: JsonObject, key: string): boolean | undefined {
  const value = json[key];
  return typeof value === "boolean" ? value : undefined;
}

export function readList<T>(json: JsonObject, key: string, fromJson: (item: JsonObject) => T): T[] {
  const value = json[key];
  return Array.isArray(value) ? value.filter(isJsonObject).map(fromJson) : [];
}

export function readStringList(json: JsonObject, key: string): string[] {
  const value = json[key];
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];
}

/** Copies the present (non-undefined) fields into a plain object with the record's keys. */
export function compact(fields: JsonObject): JsonObject {
  const out: JsonObject = {};
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) out[key] = value;
  return out;
}

/** A list under `key`, or undefined when the key is absent (as opposed to an empty list). */
export function readOptionalList<T>(
  json: JsonObject,
  key: string,
  fromJson: (item: unknown) => T,
): T[] | undefined {
  const value = json[key];
  return Array.isArray(value) ? value.filter(isJsonObject).map(fromJson) : undefined;
}

export function readOptionalRecord<T>(
  json: JsonObject,
  key: string,
  fromJson: (item: unknown) => T,
): T | undefined {
  const value = json[key];
  return isJsonObject(value) ? fromJson(value) : undefined;
}
