import { AppTheme } from "@/pages/index/root_view_model";

export interface MenuGridLayout {
  columns: number;
  /** Cell width to height. */
  ratio: number;
  /** Gap between cells, both directions, in design units. */
  spacing: number;
}

/** Groups drawn as separate cards with gaps between them rather than a flush grid. */
const SPACED_GROUPS: ReadonlySet<number> = new Set([31, 35]);

/**
 * The grid of a menu group. A `layoutTag` that is not a whole number gives one column: the
 * server cannot have meant a grid then, and one full-width cell still shows every entry.
 */
export function menuGridLayout(
  layoutTag: string | undefined,
  groupId: number | undefined,
  theme: AppTheme,
): MenuGridLayout {
  const parsed = /^\s*\d+\s*$/.test(layoutTag ?? "") ? Number.parseInt(layoutTag ?? "", 10) : NaN;
  const base = Number.isNaN(parsed) || parsed < 1 ? 1 : parsed;
  // The care theme's larger text needs wider cells, so wide grids lose a column.
  const columns = theme === AppTheme.elderlyTheme && base >= 4 ? base - 1 : base;
  const ratio = base === 2 ? 2.25 : base === 3 ? 1.45 : 1;
  const spacing = groupId !== undefined && SPACED_GROUPS.has(groupId) ? 24 : 0;
  return { columns, ratio, spacing };
}
