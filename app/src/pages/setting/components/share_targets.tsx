/*
 * Lists the places the app can be shared to and draws them as a row of picture buttons. A tap only
 * reports the chosen scene through `onShare`; the sharing itself is left to the caller.
 */
import type { ReactNode } from "react";
import type { WxScene } from "@/platform/wechat";
import { sp, u } from "@/utils/screen_util";

/** Where the app can be shared, in order: a friend's chat, then Moments. */
export const SHARE_TARGETS: readonly { label: string; image: string; scene: WxScene }[] = [
  { label: "微信好友", image: "assets/images/friend_icon.png", scene: "session" },
  { label: "微信朋友圈", image: "assets/images/session_icon.png", scene: "timeline" },
];

/** The share sheet's two-column grid. */
export function ShareTargets(props: { onShare: (scene: WxScene) => void }): ReactNode {
  // The scene serves as the React key, so it has to stay unique within `SHARE_TARGETS`. The
  // picture has an empty `alt` because the label below it already names the button for a screen
  // reader.
  return (
    <div
      style={{
        display: "grid",
        gridTemplateColumns: "repeat(2, minmax(0, 1fr))",
        maxHeight: u(180),
        marginTop: u(50),
      }}
    >
      {SHARE_TARGETS.map((target) => (
        <button
          key={target.scene}
          type="button"
          className="vm-plain-button"
          onClick={() => props.onShare(target.scene)}
          style={{ display: "flex", flexDirection: "column", alignItems: "center" }}
        >
          <img src={target.image} alt="" style={{ width: u(90), display: "block" }} />
          <span style={{ marginTop: u(14), fontSize: sp(28), color: "#222222" }}>
            {target.label}
          </span>
        </button>
      ))}
    </div>
  );
}
