import { u } from "@/utils/screen_util";

/** Spacing in design units: one number for all sides, or per side / per axis. */
export type Insets =
  | number
  | {
      top?: number;
      right?: number;
      bottom?: number;
      left?: number;
      horizontal?: number;
      vertical?: number;
    };

/** The CSS text of `Insets` (undefined when not given). */
export function insets(value: Insets | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value === "number") return u(value);
  const top = value.top ?? value.vertical ?? 0;
  const bottom = value.bottom ?? value.vertical ?? 0;
  const left = value.left ?? value.horizontal ?? 0;
  const right = value.right ?? value.horizontal ?? 0;
  return `${u(top)} ${u(right)} ${u(bottom)} ${u(left)}`;
}
