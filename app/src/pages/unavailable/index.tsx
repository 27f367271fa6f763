import type { ReactNode } from "react";
import { AppBar } from "@/components/app_bar";
import { FullScreenView } from "@/components/full_screen_view";
import { palette } from "@/components/palette";
import { sp, u } from "@/utils/screen_util";

/** Opened for a route whose page is not built yet, and for route names the table lacks. */
export function Unavailable(): ReactNode {
  return (
    <FullScreenView
      appBar={<AppBar title="" />}
      child={
        <div
          style={{
            paddingTop: u(300),
            textAlign: "center",
            fontSize: sp(30),
            color: palette.muted,
          }}
        >
          页面暂未开放
        </div>
      }
    />
  );
}
