/*
 * How many rows the chat list may draw for the first time in one frame. What a new row costs
 * differs a great deal between phones, so the list learns it from its own frames: while it is
 * filling in rows it times each step from one animation frame to the next (React's work and the
 * browser's style, layout and paint of the rows), and draws more rows per step while steps stay
 * well inside a frame and fewer as soon as one runs long.
 */

export const FIRST_ROW_BUDGET = 3;
const MAX_ROW_BUDGET = 16;
/** A step this quick leaves room for twice the rows. */
const QUICK_STEP_MS = 25;
/** A step this slow is near a dropped frame's length: half the rows next time. */
const SLOW_STEP_MS = 40;

/** The budget after a step drawn with `budget` new rows took `stepMs` from frame to frame. */
export function nextRowBudget(budget: number, stepMs: number): number {
  if (stepMs < QUICK_STEP_MS) return Math.min(MAX_ROW_BUDGET, budget * 2);
  if (stepMs > SLOW_STEP_MS) return Math.max(1, Math.floor(budget / 2));
  return budget;
}
