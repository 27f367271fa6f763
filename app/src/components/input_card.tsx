/*
 * Wraps a controlled input in a white rounded box: the box takes the height and spacing, the input
 * takes the text size.
 */
import type { HTMLInputTypeAttribute, ReactNode } from "react";
import { sp, u } from "@/utils/screen_util";
import { type Insets, insets } from "./insets";

/** A single-line text field in a white rounded box; text and hint the same size, no border. */
export function InputCard(props: {
  /**
   * The parent must store what onChange reports and pass it back here, or the typed text does not
   * stay.
   */
  value: string;
  onChange: (text: string) => void;
  hintText?: string;
  /** Design units. */
  textSize?: number;
  height?: number;
  margin?: Insets;
  padding?: Insets;
  /** Default plain text. */
  keyboardType?: HTMLInputTypeAttribute;
  /**
   * Only suggests an on-screen keyboard; it does not restrict or check what is entered.
   */
  inputMode?: "text" | "numeric" | "tel" | "email" | "decimal" | "search" | "url";
  /**
   * Limits what the user can type, but does not shorten a longer value passed in by the parent.
   */
  maxLength?: number;
  /**
   * The hint serves as the accessible name when this is left out.
   */
  ariaLabel?: string;
}): ReactNode {
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        background: "#FFFFFF",
        borderRadius: u(10),
        height: props.height === undefined ? undefined : u(props.height),
        margin: insets(props.margin),
        padding: insets(props.padding),
      }}
    >
      <input
        className="vm-input-card"
        type={props.keyboardType ?? "text"}
        inputMode={props.inputMode}
        value={props.value}
        placeholder={props.hintText}
        maxLength={props.maxLength}
        aria-label={props.ariaLabel ?? props.hintText}
        onChange={(event) => props.onChange(event.target.value)}
        style={{ fontSize: sp(props.textSize ?? 28) }}
      />
    </div>
  );
}
