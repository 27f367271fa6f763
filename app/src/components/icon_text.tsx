/*
 * Places an icon and a text in an inline flex box. The icon comes first in the markup, and the
 * flex direction derived from `local` moves it to the wanted side. With an onClick the root is a
 * real button, otherwise a plain span.
 */
import type { ReactNode } from "react";
import { sp, u } from "@/utils/screen_util";
import { type Insets, insets } from "./insets";
import { flexDirectionOf, Local } from "./local";

/** An icon beside a text; `local` says on which side the icon is. */
export function IconText(props: {
  text: string;
  /** Design units (scaled by the theme unless `textScaler` is 1). */
  textSize?: number;
  textColor?: string;
  icon?: ReactNode;
  /**
   * Sets the font size as well as the width and height of the icon's box, so glyph icons and icons
   * that fill their box both follow it. Left out, the icon keeps its own size.
   */
  iconSize?: number;
  iconColor?: string;
  iconMargin?: Insets;
  fontWeight?: number;
  local?: Local;
  crossAxisAlignment?: "center" | "flex-start" | "flex-end" | "stretch";
  /** A fixed text scale instead of the theme's. */
  textScaler?: number;
  onClick?: () => void;
}): ReactNode {
  // With the default 28 and a textScaler of 1.5 the text is 42 design units high, whatever the
  // theme's scale; without a textScaler, sp() applies the theme's.
  const size = props.textSize ?? 28;
  const fontSize =
    props.textScaler === undefined ? sp(size) : `calc(${u(size)} * ${props.textScaler})`;
  const body = (
    <>
      <span
        style={{
          display: "inline-flex",
          margin: insets(props.iconMargin),
          color: props.iconColor,
          fontSize: props.iconSize === undefined ? undefined : u(props.iconSize),
          width: props.iconSize === undefined ? undefined : u(props.iconSize),
          height: props.iconSize === undefined ? undefined : u(props.iconSize),
        }}
      >
        {props.icon}
      </span>
      <span style={{ fontSize, color: props.textColor ?? "#222222", fontWeight: props.fontWeight }}>
        {props.text}
      </span>
    </>
  );
  // Without `local` the icon is on the left, which gives the direction "row".
  const style = {
    display: "inline-flex",
    flexDirection: flexDirectionOf(props.local ?? Local.left),
    alignItems: props.crossAxisAlignment ?? "center",
  } as const;
  return props.onClick ? (
    <button type="button" className="vm-plain-button" style={style} onClick={props.onClick}>
      {body}
    </button>
  ) : (
    <span style={style}>{body}</span>
  );
}
