/**
 * Sizes are design units of a 750-wide screen: one unit is the app column's width / 750. The
 * root sets `--rpx` (one unit) and `--text-scale` (1.3 in the care theme) on the app column.
 */
export function u(units: number): string {
  return `calc(var(--rpx) * ${units})`;
}

/** A text size in design units, scaled by the theme's text scale. */
export function sp(units: number): string {
  return `calc(var(--rpx) * ${units} * var(--text-scale))`;
}
