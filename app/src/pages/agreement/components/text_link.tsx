import type { ReactNode } from "react";
import { palette } from "@/components/palette";

/** A link inside running text that runs an action; a button, so keyboards and readers reach it. */
export function TextLink({ children, onTap }: { children: ReactNode; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={(event) => {
        // A link inside a tappable line must not also toggle the line.
        event.stopPropagation();
        onTap();
      }}
      style={{
        display: "inline",
        padding: 0,
        margin: 0,
        border: "none",
        background: "none",
        font: "inherit",
        lineHeight: "inherit",
        color: palette.brand,
        cursor: "pointer",
        // A document's title is read as one word: the line breaks before or after it.
        whiteSpace: "nowrap",
      }}
    >
      {children}
    </button>
  );
}
