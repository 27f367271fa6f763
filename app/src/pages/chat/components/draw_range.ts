/*
 * Which rows the chat list draws. Rows beyond the viewport's edges (the overscan) are drawn so
 * that a scroll finds the next rows ready; they pay off only while the list scrolls on from
 * where it was. After a jump (the viewport lands where none of the drawn rows are, or a frame
 * came so late that the scroll went past all of them) the rows in view are drawn alone, and the
 * overscan in the frame after, so that no frame draws a whole screen and its margins at once.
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
  start: number;
  end: number;
  /** False when the overscan was left for the next frame. */
  complete: boolean;
}

/** The rows to draw now; `isDrawn` tells whether a row (by its current index) is drawn. */
export function rowsToDraw(range: VisibleRange, isDrawn: (index: number) => boolean): DrawRange {
  const { startIndex, endIndex, overscan, count } = range;
  const start = Math.max(0, startIndex - overscan);
  const end = Math.min(count - 1, endIndex + overscan);
  let continues = false;
  for (let index = startIndex; index <= endIndex && !continues; index++) continues = isDrawn(index);
  if (continues || (start === startIndex && end === endIndex))
    return { start, end, complete: true };
  return { start: startIndex, end: endIndex, complete: false };
}
