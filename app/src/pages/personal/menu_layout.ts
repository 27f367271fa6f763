import { AppTheme } from "@/pages/index/root_view_model";

/**
 * The personal menu's grid: as many columns as the group's `layoutTag` says (one when it is no
 * whole number), in either theme; cell shape (width to height) 2.25 for two columns, 1.45 for
 * three (square in the care theme, whose larger text needs the height), 1 otherwise.
 */
export function personalGridLayout(
  layoutTag: string | undefined,
  theme: AppTheme,
): { columns: number; ratio: number } {
  const parsed = /^\s*\d+\s*$/.test(layoutTag ?? "") ? Number.parseInt(layoutTag ?? "", 10) : 0;
  const columns = parsed >= 1 ? parsed : 1;
  if (columns === 2) return { columns, ratio: 2.25 };
  if (columns === 3) return { columns, ratio: theme === AppTheme.elderlyTheme ? 1 : 1.45 };
  return { columns, ratio: 1 };
}
