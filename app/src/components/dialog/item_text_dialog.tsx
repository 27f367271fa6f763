import type { ReactNode } from "react";
import { sp, u } from "@/utils/screen_util";

/** One row of a bottom sheet's list: centred text; a divider below unless it is the last row. */
export function ItemTextDialog(props: {
  text: string;
  color?: string;
  bgColor?: string;
  isLast?: boolean;
  onTap?: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className="vm-plain-button"
      onClick={props.onTap}
      style={{
        display: "block",
        width: "100%",
        padding: `${u(34)} 0`,
        fontSize: sp(32),
        color: props.color ?? "#222222",
        background: props.bgColor ?? "#FFFFFF",
        borderTopLeftRadius: u(30),
        borderTopRightRadius: u(30),
        borderBottom: props.isLast ? "none" : `${u(1)} solid #EEEEEE`,
        textAlign: "center",
      }}
    >
      {props.text}
    </button>
  );
}
