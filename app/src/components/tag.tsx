import type { ReactNode } from "react";
import { u } from "@/utils/screen_util";
import { type Insets, insets } from "./insets";

/** A text in a small box with an optional 1-unit border. */
export function Tag(props: {
  backgroundColor?: string;
  /** Default transparent. */
  borderColor?: string;
  /** Design units; default 6. */
  radius?: number;
  padding?: Insets;
  margin?: Insets;
  children?: ReactNode;
}): ReactNode {
  return (
    <span
      style={{
        display: "inline-flex",
        alignItems: "center",
        background: props.backgroundColor,
        border: `${u(1)} solid ${props.borderColor ?? "transparent"}`,
        borderRadius: u(props.radius ?? 6),
        padding: insets(props.padding),
        margin: insets(props.margin),
      }}
    >
      {props.children}
    </span>
  );
}
