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

/** The app column caps at this width on wide screens (the layout of a phone held in portrait). */
export const MAX_COLUMN_WIDTH = 480;

/** The app's logical width in CSS pixels (the column's width). */
export function screenWidth(): number {
  return Math.min(window.innerWidth, MAX_COLUMN_WIDTH);
}

export function screenHeight(): number {
  return window.innerHeight;
}

/** The top system inset in CSS pixels (0 in a browser tab; set when the page runs edge to edge). */
export function statusBarHeight(): number {
  const probe = document.createElement("div");
  probe.style.cssText =
    "position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden";
  document.body.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return height;
}

/** `units` design units in CSS pixels, for code that draws (canvas, measured layouts). */
export function unitsToPx(units: number): number {
  return (screenWidth() / 750) * units;
}

/** Closes the keyboard by taking the focus away from the text field that holds it. */
export function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** Puts `text` on the clipboard; true when it got there. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    // Without the async clipboard (plain http, older web views) the selection copy still works.
    const area = document.createElement("textarea");
    area.value = text;
    area.setAttribute("readonly", "");
    area.style.cssText = "position:fixed;opacity:0;top:0;left:0";
    document.body.appendChild(area);
    area.select();
    const copied = document.execCommand("copy");
    area.remove();
    return copied;
  }
}
