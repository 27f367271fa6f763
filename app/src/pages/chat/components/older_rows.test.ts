/*
 * Tables of row arrays before and after a change check which changes count as older rows being
 * added at the end and nothing else.
 */
import { describe, expect, it } from "vitest";
import { onlyOlderRowsAdded } from "./older_rows";

/**
 * Rows are compared by identity, so a spread copy of `b` counts as changed.
 */
const [a, b, c, d, e] = ["a", "b", "c", "d", "e"].map((text) => ({ text }));

describe("onlyOlderRowsAdded", () => {
  // Rows are newest first: older ones come in at the end.
  it.each([
    ["a page of older rows", [a, b], [a, b, c, d], true],
    ["the first page", [], [a, b], true],
    ["a new message", [a, b], [e, a, b], false],
    ["a new message and an older page together", [a, b], [e, a, b, c], false],
    ["a row replaced by its new status", [a, b], [a, { ...b }, c], false],
    ["nothing new", [a, b], [a, b], false],
    ["a row gone", [a, b, c], [a, b], false],
  ])("%s", (_case, shown, next, expected) => {
    expect(onlyOlderRowsAdded(shown, next)).toBe(expected);
  });
});
