/*
 * Checks how one step's duration changes the row budget: 16 ms doubles 3 to 6, 33 ms keeps it, 45
 * ms halves 6.
 */
import { describe, expect, it } from "vitest";
import { nextRowBudget } from "./row_budget";

describe("nextRowBudget", () => {
  it.each([
    ["a quick step doubles it", 3, 16, 6],
    ["up to a ceiling", 16, 10, 16],
    ["a step of about two frames keeps it", 3, 33, 3],
    ["a slow step halves it", 6, 45, 3],
    ["never below one row", 1, 120, 1],
  ])("%s", (_case, budget, stepMs, expected) => {
    expect(nextRowBudget(budget, stepMs)).toBe(expected);
  });
});
