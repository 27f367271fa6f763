/*
 * Tables of inputs and expected results pin the edge cases of small helpers for colours,
 * durations, emptiness and artwork paths.
 */
import { describe, expect, it } from "vitest";
import { isNullEmpty } from "./bool";
import { ColorsUtil } from "./colors_util";
import { getImagePath } from "./imge_util";
import { TimeUtil } from "./time_util";

describe("ColorsUtil.colorToHex", () => {
  // " #6582F" has the required seven characters, but what follows the first one is "#6582F", and
  // "#" is no hex digit.
  it.each([
    ["#6582F9", "#6582F9"],
    ["#ff00aa", "#FF00AA"],
    ["#000000", "#000000"],
    ["6582F9", "#999999"], // six characters
    ["#6582G9", "#999999"], // a non-hexadecimal digit
    ["#6582F9FF", "#999999"], // alpha is not accepted
    ["#FFF", "#999999"],
    [" #6582F", "#999999"],
    ["", "#999999"],
    [null, "#999999"],
  ])("%s -> %s", (text, css) => {
    expect(ColorsUtil.colorToHex(text)).toBe(css);
  });
});

describe("TimeUtil.getTime", () => {
  // The rows sit on both sides of each unit's limit: 3599 has no hour part yet, 3600 does. 90061
  // is 86400 + 3600 + 60 + 1, one of each unit.
  it.each([
    [0, "00分00秒"],
    [59, "00分59秒"],
    [61, "01分01秒"],
    [3599, "59分59秒"],
    [3600, "01时00分00秒"],
    [86399, "23时59分59秒"],
    [86400, "01天00时00分00秒"],
    [90061, "01天01时01分01秒"],
    [100 * 86400, "100天00时00分00秒"],
  ])("%i s -> %s", (seconds, text) => {
    expect(TimeUtil.getTime(seconds)).toBe(text);
  });
});

describe("isNullEmpty", () => {
  // A Date has no own keys either, but its prototype is not Object.prototype, so it does not count
  // as an empty map.
  it.each([
    [null, true],
    [undefined, true],
    ["", true],
    [{}, true],
    [new Map(), true],
    [[], false],
    [" ", false],
    [0, false],
    [false, false],
    [{ a: 1 }, false],
    [new Map([["a", 1]]), false],
    [new Date(0), false],
  ])("%o -> %s", (value, empty) => {
    expect(isNullEmpty(value)).toBe(empty);
  });
});

describe("getImagePath", () => {
  it("names a picture of the app's artwork", () => {
    expect(getImagePath("nav_home_check")).toBe("assets/images/nav_home_check.png");
  });
});
