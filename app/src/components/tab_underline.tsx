import type { ReactNode } from "react";
import { palette } from "@/components/palette";
import { u } from "@/utils/screen_util";

/**
 * The indicator under the selected tab of a tab strip: a round-capped line 2 px thick and
 * 30 units long, 15 units above the tab's bottom edge, shaded #ADD6FF to the brand blue. Place
 * it in the selected tab (which must be `position: relative`).
 */
export function TabUnderline(): ReactNode {
  return (
    <span
      aria-hidden="true"
      style={{
        position: "absolute",
        left: "50%",
        bottom: u(15),
        width: u(30),
        height: 2,
        marginLeft: u(-15),
        borderRadius: 1,
        background: `linear-gradient(to right, #ADD6FF, ${palette.brand})`,
      }}
    />
  );
}
