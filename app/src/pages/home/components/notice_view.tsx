/*
 * Draws the notice strip from the home view model, or nothing when the notice text is empty or the
 * model hides the section. The text length sets how long one pass of the CSS animation takes, so
 * long notices are not rushed. A tap anywhere on the strip opens the announcement page.
 */
import type { ReactNode } from "react";
import { palette } from "@/components/palette";
import { useViewModel } from "@/components/view_model_widget";
import { jump } from "@/routes/jump";
import { sp, u } from "@/utils/screen_util";
import { HomeViewModel } from "../view_model";
import { ArrowRight, Picture } from "./icons";

/** Marquee speed in characters per second; the whole text always passes through the strip. */
const CHARS_PER_SECOND = 4;

/** The announcement strip with the first notice scrolling through it. */
export function NoticeView(): ReactNode {
  const vm = useViewModel(HomeViewModel);
  const content = vm.notice.content ?? "";
  if (content === "" || !vm.canShow("notice")) return null;
  // Four seconds are added to the reading time and six is the minimum: 40 characters give 10 + 4 =
  // 14 s, while 3 characters give 1 + 4 = 5, raised to 6. Without the minimum a very short notice
  // would pass sooner.
  const seconds = Math.max(6, Math.ceil(content.length / CHARS_PER_SECOND) + 4);
  return (
    <button
      type="button"
      className="vm-plain-button"
      data-testid="home-notice"
      onClick={() => jump.intentBrowser("/announcement")}
      style={{
        display: "flex",
        alignItems: "center",
        gap: u(12),
        height: u(68),
        margin: `${u(20)} ${u(24)} 0`,
        padding: `0 ${u(20)}`,
        width: `calc(100% - ${u(48)})`,
        borderRadius: u(12),
        background: "#F5F6F8",
      }}
    >
      <Picture src="assets/images/home_notice.png" width={u(36)} height={u(36)} fit="contain" />
      <span style={{ fontSize: sp(26), fontWeight: 600, color: "#C2410C", flex: "none" }}>
        公告
      </span>
      <span className="home-marquee" style={{ flex: "1 1 auto", overflow: "hidden", minWidth: 0 }}>
        <span
          className="home-marquee-text"
          style={{ fontSize: sp(26), color: "#666666", animationDuration: `${seconds}s` }}
        >
          {content}
        </span>
      </span>
      <ArrowRight size={u(28)} color={palette.muted} />
    </button>
  );
}
