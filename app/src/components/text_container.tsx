/*
 * Lays one string out in a flex box that centres it vertically, with the caller's text style on an
 * inner span and the box sizes on the outer div. The clipping rules and the scaled font size are
 * worked out first and applied after the caller's style, so they win over it.
 */
import type { CSSProperties, ReactNode } from "react";
import { u } from "@/utils/screen_util";
import { type Insets, insets } from "./insets";

/** A text in a container; `maxLines` clips with an ellipsis. */
export function TextContainer(props: {
  text: string;
  style?: CSSProperties;
  maxLines?: number;
  overflow?: "ellipsis" | "clip";
  textAlign?: CSSProperties["textAlign"];
  /** A fixed factor applied to the style's font size instead of nothing. */
  textScaler?: number;
  /** Design units. */
  height?: number;
  margin?: Insets;
  alignment?: CSSProperties["justifyContent"];
}): ReactNode {
  // One line clips through nowrap; a larger limit needs the WebKit line clamp, which adds its own
  // ellipsis.
  const clip: CSSProperties =
    props.maxLines === undefined
      ? {}
      : props.maxLines === 1
        ? { whiteSpace: "nowrap", overflow: "hidden", textOverflow: props.overflow ?? "ellipsis" }
        : {
            display: "-webkit-box",
            WebkitLineClamp: props.maxLines,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          };
  // A size of "20px" with a factor of 1.2 becomes calc(20px * 1.2), which is 24px.
  const fontSize =
    props.textScaler !== undefined && props.style?.fontSize !== undefined
      ? `calc(${String(props.style.fontSize)} * ${props.textScaler})`
      : props.style?.fontSize;
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: props.alignment,
        height: props.height === undefined ? undefined : u(props.height),
        margin: insets(props.margin),
        minWidth: 0,
      }}
    >
      <span style={{ ...props.style, fontSize, textAlign: props.textAlign, minWidth: 0, ...clip }}>
        {props.text}
      </span>
    </div>
  );
}
