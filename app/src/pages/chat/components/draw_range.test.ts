import { describe, expect, it } from "vitest";
import { type DrawnRows, rowsToDraw } from "./draw_range";

/** Rows `from`..`to` drawn last time (inclusive); none when `from` is undefined. */
const drawnBetween = (from?: number, to?: number): DrawnRows => ({
  has: (index) => from !== undefined && to !== undefined && index >= from && index <= to,
  size: from !== undefined && to !== undefined ? to - from + 1 : 0,
});

const between = (start: number, end: number) =>
  Array.from({ length: end - start + 1 }, (_, i) => start + i);

describe("rowsToDraw", () => {
  // A hundred rows, eight in view, three beyond each edge, three new rows a frame.
  it.each([
    [
      "a scroll on from the drawn rows draws the overscan at once",
      40,
      47,
      drawnBetween(38, 50),
      true,
      { indexes: between(37, 50), complete: true },
    ],
    [
      "a jump to the top fills the screen from the edge the list scrolled away from",
      0,
      7,
      drawnBetween(30, 44),
      true,
      { indexes: [5, 6, 7], complete: false },
    ],
    [
      "a jump towards the end fills it from the top",
      60,
      67,
      drawnBetween(30, 44),
      false,
      { indexes: [60, 61, 62], complete: false },
    ],
    [
      "rows in view grow from the drawn ones, the rows drawn beyond the edge kept",
      40,
      47,
      drawnBetween(45, 53),
      true,
      { indexes: between(42, 50), complete: false },
    ],
    [
      "the overscan comes last, on the side the list scrolls towards first",
      40,
      47,
      drawnBetween(40, 47),
      true,
      { indexes: between(37, 47), complete: false },
    ],
    [
      "the overscan the other way",
      40,
      47,
      drawnBetween(40, 47),
      false,
      { indexes: between(40, 50), complete: false },
    ],
    [
      "a list that has drawn nothing draws its first screen whole, the overscan after",
      92,
      99,
      drawnBetween(),
      false,
      { indexes: between(92, 99), complete: false },
    ],
  ])("%s", (_case, startIndex, endIndex, drawn, towardsStart, expected) => {
    expect(
      rowsToDraw({ startIndex, endIndex, overscan: 3, count: 100 }, drawn, towardsStart, 3),
    ).toEqual(expected);
  });

  it("draws a short dialogue whole and keeps the overscan inside the list", () => {
    expect(
      rowsToDraw({ startIndex: 0, endIndex: 4, overscan: 3, count: 5 }, drawnBetween(), true, 3),
    ).toEqual({ indexes: between(0, 4), complete: true });
    expect(
      rowsToDraw(
        { startIndex: 1, endIndex: 98, overscan: 3, count: 100 },
        drawnBetween(0, 99),
        true,
        3,
      ),
    ).toEqual({ indexes: between(0, 99), complete: true });
  });
});
