/** True for null/undefined, an empty text and an empty map; false otherwise (empty lists too). */
export function isNullEmpty(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value === "string") return value.length === 0;
  if (value instanceof Map) return value.size === 0;
  if (Array.isArray(value) || typeof value !== "object") return false;
  const proto = Object.getPrototypeOf(value);
  return (proto === Object.prototype || proto === null) && Object.keys(value).length === 0;
}
