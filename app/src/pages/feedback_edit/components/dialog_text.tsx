import type { ReactNode } from "react";
import { sp } from "@/utils/screen_util";

/** Centred dialog text that keeps its line breaks. */
export function DialogText({ text }: { text: string }): ReactNode {
  return (
    <div
      style={{
        textAlign: "center",
        fontSize: sp(30),
        color: "#222222",
        lineHeight: 1.6,
        whiteSpace: "pre-line",
      }}
    >
      {text}
    </div>
  );
}
