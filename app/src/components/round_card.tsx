/*
 * Builds one style object from the props and puts it on a button when there is a click handler,
 * otherwise on a plain div.
 */
import type { CSSProperties, ReactNode } from "react";
import { u } from "@/utils/screen_util";
import { type Insets, insets } from "./insets";

/** A child in a box with a background, rounded corners, a 1-pixel border and shadows. */
export function RoundCard(props: {
  color?: string;
  /** Design units. */
  radius?: number;
  /** Default transparent. */
  borderColor?: string;
  /** CSS box-shadow text. */
  shadows?: string;
  /**
   * In design units. Only undefined leaves the size to the layout; 0 is applied as a real size.
   */
  width?: number;
  height?: number;
  margin?: Insets;
  padding?: Insets;
  /**
   * Setting it turns the box into a flex container and applies to both axes: "center" centres the
   * child across and down.
   */
  alignment?: CSSProperties["alignItems"];
  onClick?: () => void;
  children?: ReactNode;
}): ReactNode {
  const style: CSSProperties = {
    display: props.alignment === undefined ? "block" : "flex",
    alignItems: props.alignment,
    justifyContent: props.alignment,
    background: props.color ?? "#FFFFFF",
    borderRadius: u(props.radius ?? 0),
    border: `1px solid ${props.borderColor ?? "transparent"}`,
    boxShadow: props.shadows,
    width: props.width === undefined ? undefined : u(props.width),
    height: props.height === undefined ? undefined : u(props.height),
    margin: insets(props.margin),
    padding: insets(props.padding),
  };
  // A real button can be reached by keyboard; `textAlign` undoes its default centring of text.
  return props.onClick ? (
    <button
      type="button"
      className="vm-plain-button"
      style={{ ...style, textAlign: "left" }}
      onClick={props.onClick}
    >
      {props.children}
    </button>
  ) : (
    <div style={style}>{props.children}</div>
  );
}
