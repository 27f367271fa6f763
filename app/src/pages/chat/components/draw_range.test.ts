import { describe, expect, it } from "vitest";
import { rowsToDraw } from "./draw_range";

/** Rows `from`..`to` drawn last time (inclusive); none when `from` is undefined. */
const drawnBetween = (from?: number, to?: number) => (index: number) =>
  from !== undefined && to !== undefined && index >= from && index <= to;

describe("rowsToDraw", () => {
  it.each([
    // A scroll on from the drawn rows draws the overscan at once.
    ["scrolled a little", 40, 47, drawnBetween(38, 50), { start: 37, end: 50, complete: true }],
    [
      "one drawn row still in view",
      40,
      47,
      drawnBetween(47, 53),
      { start: 37, end: 50, complete: true },
    ],
    // A jump draws the rows in view alone; the overscan follows.
    ["jumped to the top", 0, 7, drawnBetween(30, 44), { start: 0, end: 7, complete: false }],
    [
      "scrolled past every drawn row",
      20,
      27,
      drawnBetween(29, 40),
      { start: 20, end: 27, complete: false },
    ],
    ["nothing drawn yet", 92, 99, drawnBetween(), { start: 92, end: 99, complete: false }],
    // With no room beyond the rows in view there is nothing to leave for later.
    ["a short dialogue", 0, 4, drawnBetween(), { start: 0, end: 4, complete: true }],
  ])("%s", (_case, startIndex, endIndex, isDrawn, expected) => {
    // The short dialogue holds five rows, the others a hundred.
    const count = endIndex === 4 ? 5 : 100;
    expect(rowsToDraw({ startIndex, endIndex, overscan: 3, count }, isDrawn)).toEqual(expected);
  });

  it("keeps the overscan inside the list", () => {
    expect(
      rowsToDraw({ startIndex: 1, endIndex: 98, overscan: 3, count: 100 }, () => true),
    ).toEqual({ start: 0, end: 99, complete: true });
  });
});
