/*
 * Draws a fixed "IPv6" label in a muted outline; it checks nothing about the connection, so the
 * caller decides when it shows.
 */
import type { ReactNode } from "react";
import { palette } from "@/components/palette";
import { sp, u } from "@/utils/screen_util";

/** The "IPv6" badge. */
export function IpView(): ReactNode {
  return (
    <span
      style={{
        display: "inline-block",
        fontSize: sp(24),
        lineHeight: 1.3,
        color: palette.muted,
        border: `${u(1)} solid ${palette.muted}`,
        borderRadius: u(12),
        padding: `0 ${u(8)}`,
      }}
    >
      IPv6
    </span>
  );
}
