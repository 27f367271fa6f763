/*
 * Which rows the chat list draws. A row drawn for the first time costs the browser its style,
 * layout and paint on top of React's work; on a slow phone a whole screen of new rows (after a
 * jump, or a fling past everything drawn) takes several frames' worth of time at once. So a frame
 * draws at most a few rows it has not drawn before, the rest follow in the frames after: the rows
 * in view first, growing from the rows already drawn (or from the end the list scrolls towards,
 * when none of them is), then the rows beyond the edges (the overscan) that a scroll finds ready.
 * The first screen of a list is drawn whole.
 */

export interface VisibleRange {
  /** First and last row in view. */
  startIndex: number;
  endIndex: number;
  /** Rows wanted beyond each edge. */
  overscan: number;
  count: number;
}

export interface DrawRange {
  /** The rows to draw, in order. */
  indexes: number[];
  /** False when rows were left for the next frame. */
  complete: boolean;
}

export interface DrawnRows {
  /** Whether a row (by its current index) is drawn. */
  has(index: number): boolean;
  /** How many rows are drawn in all. */
  size: number;
}

/**
 * The rows to draw now. `towardsStart` tells whether the list last scrolled towards its first
 * row; `budget` how many rows not drawn yet this frame may add.
 */
export function rowsToDraw(
  range: VisibleRange,
  drawn: DrawnRows,
  towardsStart: boolean,
  budget: number,
): DrawRange {
  const { startIndex, endIndex, overscan, count } = range;
  const start = Math.max(0, startIndex - overscan);
  const end = Math.min(count - 1, endIndex + overscan);
  const kept = new Set<number>();
  for (let index = start; index <= end; index++) if (drawn.has(index)) kept.add(index);
  const fresh = end - start + 1 - kept.size;
  if (fresh <= budget) return { indexes: between(start, end), complete: true };

  const chosen = new Set(kept);
  if (drawn.size === 0) {
    for (let index = startIndex; index <= endIndex; index++) chosen.add(index);
  } else {
    for (const index of freshInOrder(range, start, end, kept, towardsStart)) {
      if (budget-- <= 0) break;
      chosen.add(index);
    }
  }
  const indexes = [...chosen].sort((a, b) => a - b);
  return { indexes, complete: indexes.length === end - start + 1 };
}

function between(start: number, end: number): number[] {
  const indexes: number[] = [];
  for (let index = start; index <= end; index++) indexes.push(index);
  return indexes;
}

/**
 * The rows not drawn yet, most wanted first: those in view, from the drawn rows outwards (with
 * none of them in view, from the edge the list scrolled away from: the screen fills on from
 * where the patient came), then the overscan on the side the list scrolls towards.
 */
function* freshInOrder(
  { startIndex, endIndex }: VisibleRange,
  start: number,
  end: number,
  kept: ReadonlySet<number>,
  towardsStart: boolean,
): Generator<number> {
  const inView: number[] = [];
  for (let index = startIndex; index <= endIndex; index++) if (!kept.has(index)) inView.push(index);
  const keptInView = [...kept].filter((index) => index >= startIndex && index <= endIndex);
  const distance = (index: number) =>
    keptInView.length > 0
      ? Math.min(...keptInView.map((drawn) => Math.abs(drawn - index)))
      : towardsStart
        ? endIndex - index
        : index - startIndex;
  yield* inView.sort((a, b) => distance(a) - distance(b));
  const above = between(start, startIndex - 1).reverse();
  const below = between(endIndex + 1, end);
  for (const index of towardsStart ? [...above, ...below] : [...below, ...above])
    if (!kept.has(index)) yield index;
}
