import type { ReactNode } from "react";
import { palette } from "@/components/palette";
import { sp, u } from "@/utils/screen_util";
import { AppBar } from "./app_bar";
import { FullScreenView } from "./full_screen_view";

/**
 * What a page shows in place of itself when it failed to load or to draw: the title bar (its
 * back button still closes the page), the message and a retry for this page alone.
 */
export function PageFailed(props: { message: string; retry: () => void }): ReactNode {
  return (
    <FullScreenView
      appBar={<AppBar title="" />}
      child={
        <div
          role="alert"
          style={{
            paddingTop: u(300),
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: u(40),
            fontSize: sp(30),
            color: palette.muted,
          }}
        >
          <span>{props.message}</span>
          <button
            type="button"
            className="vm-plain-button"
            onClick={props.retry}
            style={{
              fontSize: sp(30),
              color: palette.brand,
              padding: `${u(16)} ${u(60)}`,
              border: `${u(2)} solid ${palette.brand}`,
              borderRadius: u(40),
            }}
          >
            重试
          </button>
        </div>
      }
    />
  );
}
