/*
 * Checks the chat time text against a fixed `now`, so the day and year boundaries fall in the same
 * place whenever the tests run.
 */
import { describe, expect, it } from "vitest";
import { TimeUtil } from "./time_util";

describe("TimeUtil.getTimeForMessage", () => {
  // Months count from 0, so this is 20 December 2026, 15:30 local time.
  const now = new Date(2026, 11, 20, 15, 30);
  const at = (...parts: [number, number, number, number, number]) =>
    new Date(...parts).getTime() / 1000;
  it.each([
    ["today 00:05", at(2026, 11, 20, 0, 5), "上午12:05"],
    ["today afternoon", at(2026, 11, 20, 13, 7), "下午01:07"],
    ["yesterday", at(2026, 11, 19, 23, 59), "昨天 下午11:59"],
    ["yesterday's first minute", at(2026, 11, 19, 0, 0), "昨天 上午12:00"],
    ["earlier this year", at(2026, 11, 18, 9, 0), "12-18 上午09:00"],
    ["last year", at(2025, 0, 3, 12, 0), "2025-01-03 下午12:00"],
  ])("%s", (_name, seconds, text) => {
    expect(TimeUtil.getTimeForMessage(seconds, now)).toBe(text);
  });
});
