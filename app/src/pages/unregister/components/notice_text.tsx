import type { ReactNode } from "react";
import { sp, u } from "@/utils/screen_util";

/** A long notice inside a dialog: scrolls within the dialog and keeps its paragraphs. */
export function NoticeText({ text }: { text: string }): ReactNode {
  return (
    <div
      style={{
        maxHeight: u(700),
        overflowY: "auto",
        fontSize: sp(28),
        color: "#333333",
        lineHeight: 1.6,
        whiteSpace: "pre-line",
        textAlign: "left",
      }}
    >
      {text}
    </div>
  );
}
