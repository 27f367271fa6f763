/*
 * Draws a gradient button that fills a wrapper carrying only the margin, so the margin narrows the
 * button instead of pushing it past its parent's edge. Sizes are given in design units and
 * converted by `u` or `insets`, while colours go into the CSS as they are.
 */
import type { ReactNode } from "react";
import { palette } from "@/components/palette";
import { u } from "@/utils/screen_util";
import { type Insets, insets } from "./insets";

/** A child centred in a left-to-right two-colour gradient box with a blurred shadow. */
export function CustomGradientShadowButton(props: {
  startColor?: string;
  endColor?: string;
  shadowColor?: string;
  /** Design units. */
  blurRadius?: number;
  radius?: number;
  /**
   * Left out, the button is as high as its content and padding; 0 is kept as a real height.
   */
  height?: number;
  margin?: Insets;
  padding?: Insets;
  /**
   * Goes to the native button, which then fires no click; the inline colours stay the same.
   */
  disabled?: boolean;
  onClick?: () => void;
  children?: ReactNode;
}): ReactNode {
  const start = props.startColor ?? "#4F6FEA";
  const end = props.endColor ?? palette.brand;
  const shadow = props.shadowColor ?? "rgba(101, 130, 249, 0.35)";
  return (
    <div style={{ margin: insets(props.margin) }}>
      <button
        type="button"
        className="vm-plain-button"
        disabled={props.disabled}
        onClick={props.onClick}
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          width: "100%",
          height: props.height === undefined ? undefined : u(props.height),
          padding: insets(props.padding),
          borderRadius: u(props.radius ?? 0),
          background: `linear-gradient(to right, ${start}, ${end})`,
          boxShadow: `0 ${u(6)} ${u(props.blurRadius ?? 16)} ${shadow}`,
          color: "#FFFFFF",
        }}
      >
        {props.children}
      </button>
    </div>
  );
}
