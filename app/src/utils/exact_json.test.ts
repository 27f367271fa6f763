/*
 * Checks that integers beyond the safe range survive as text while other JSON parses, or fails, as
 * usual.
 */
import { describe, expect, it } from "vitest";
import { parseJsonExact } from "./exact_json";

describe("parseJsonExact", () => {
  it.each([
    ['{"transactionNo":2026121800000000001}', { transactionNo: "2026121800000000001" }],
    ["[-9007199254740993, 9007199254740991]", ["-9007199254740993", 9007199254740991]],
    ['{"no":20261218,"amount":128.5,"big":1e21}', { no: 20261218, amount: 128.5, big: 1e21 }],
    ['{"a":"x\\"2026121800000000001","b":true}', { a: 'x"2026121800000000001', b: true }],
    ['"2026121800000000001"', "2026121800000000001"],
  ])("%s", (text, parsed) => {
    expect(parseJsonExact(text)).toEqual(parsed);
  });

  // In the long literal the scan takes `0` alone, then quotes the remaining digits; `[0"123..."]`
  // is still invalid, so the rewrite hides no error.
  it.each(["{x", "[1,]", '{"a":01}', "[012345678901234567890]", ""])(
    "refuses %j as JSON.parse does",
    (text) => {
      expect(() => parseJsonExact(text)).toThrow(SyntaxError);
    },
  );
});
