import type { ReactNode } from "react";
import { sp, u } from "@/utils/screen_util";

/** The "IPv6" badge. */
export function IpView(): ReactNode {
  return (
    <span
      style={{
        display: "inline-block",
        fontSize: sp(24),
        lineHeight: 1.3,
        color: "#6E6E6E",
        border: `${u(1)} solid #6E6E6E`,
        borderRadius: u(12),
        padding: `0 ${u(8)}`,
      }}
    >
      IPv6
    </span>
  );
}
