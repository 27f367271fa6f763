/*
 * Lays out the shared parts of the cancellation pages: a body that scrolls and a bar with two
 * buttons of equal width. The left button leaves the flow through giveUpCancellation on whichever
 * page it is shown, while the right one runs the handler the page passes in.
 */
import type { ReactNode } from "react";
import { palette } from "@/components/palette";
import { sp, u } from "@/utils/screen_util";
import { giveUpCancellation } from "../view_model";

/** The bottom bar of the cancellation pages: "放弃" and the page's main button. */
export function FlowButtons(props: {
  label: string;
  /**
   * Still runs on a press while `inactive` is set, because that flag changes just aria-disabled
   * and the colours. The handler itself must refuse a step that is not open.
   */
  onPress: () => void;
  /** Greyed: the main button is shown but its step is not open. */
  inactive?: boolean;
}): ReactNode {
  const button = {
    flex: 1,
    height: u(88),
    borderRadius: u(44),
    fontSize: sp(30),
  } as const;
  return (
    <div
      style={{
        display: "flex",
        gap: u(30),
        padding: `${u(24)} ${u(30)}`,
        background: "#FFFFFF",
        boxShadow: "0 -2px 8px rgba(0, 0, 0, 0.04)",
      }}
    >
      <button
        type="button"
        className="vm-plain-button"
        onClick={giveUpCancellation}
        style={{ ...button, border: `1px solid ${palette.brand}`, color: palette.brand }}
      >
        放弃
      </button>
      <button
        type="button"
        className="vm-plain-button"
        aria-disabled={props.inactive === true}
        onClick={props.onPress}
        style={{
          ...button,
          background: props.inactive ? "#D6DCF5" : palette.brand,
          color: props.inactive ? "#FFFFFF" : "#FFFFFF",
        }}
      >
        {props.label}
      </button>
    </div>
  );
}

/** The scrolling body above the bottom bar. */
export function FlowBody({ children }: { children: ReactNode }): ReactNode {
  // In a column flex parent, `minHeight: 0` lets this item shrink below the height of its content,
  // so a long text scrolls here instead of pushing the bar down.
  return (
    <div
      style={{
        flex: "1 1 auto",
        minHeight: 0,
        overflowY: "auto",
        padding: `${u(30)} ${u(30)}`,
        background: "#FFFFFF",
        fontSize: sp(28),
        color: "#333333",
        lineHeight: 1.6,
      }}
    >
      {children}
    </div>
  );
}
