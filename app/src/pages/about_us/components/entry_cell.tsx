import type { ReactNode } from "react";
import { sp, u } from "@/utils/screen_util";

/** A white row with its title and a grey arrow; the whole row is the tap target. */
export function EntryCell(props: {
  title: string;
  divider: boolean;
  onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className="vm-plain-button"
      onClick={props.onTap}
      style={{
        display: "flex",
        alignItems: "center",
        width: "100%",
        boxSizing: "border-box",
        background: "#FFFFFF",
        padding: `${u(32)} ${u(24)}`,
        borderBottom: props.divider ? `${u(1)} solid #EEEEEE` : "none",
        fontSize: sp(32),
        color: "#222222",
        textAlign: "left",
      }}
    >
      <span style={{ flex: "1 1 auto" }}>{props.title}</span>
      <svg viewBox="0 0 24 24" aria-hidden="true" style={{ width: u(32), height: u(32) }}>
        <path
          d="M9 5 L16 12 L9 19"
          fill="none"
          stroke="#BBBBBB"
          strokeWidth="2"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}
