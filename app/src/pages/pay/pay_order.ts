import type { ArgumentMap } from "@/routes/navigation_service";

/** The argument's text form: numbers arrive from web pages as JSON numbers too. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}

/** Whether two cashier arguments name the same payment: the same orders of the same type. */
export function sameCashierOrder(a: ArgumentMap, b: ArgumentMap): boolean {
  const typeOf = (argument: ArgumentMap) => textOf(argument.type) || "self";
  return textOf(a.transactionNo) === textOf(b.transactionNo) && typeOf(a) === typeOf(b);
}
