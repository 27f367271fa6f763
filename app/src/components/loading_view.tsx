import { Mask, SpinLoading } from "antd-mobile";
import type { ReactNode } from "react";
import { sp, u } from "@/utils/screen_util";

/** The light-style indicator: a white box with a spinner on a black mask that blocks touches. */
export default function LoadingView(props: { status?: string | undefined }): ReactNode {
  return (
    <Mask visible color="black" opacity="thin" getContainer={null} style={{ "--z-index": "2000" }}>
      <div className="vm-loading-box" role="alert" aria-busy="true">
        <div
          className="vm-loading-card"
          style={{ padding: u(36), borderRadius: u(16), minWidth: u(160) }}
        >
          <SpinLoading color="#666666" style={{ "--size": u(64) }} />
          {props.status ? (
            <div style={{ marginTop: u(20), fontSize: sp(26), color: "#222222" }}>
              {props.status}
            </div>
          ) : null}
        </div>
      </div>
    </Mask>
  );
}
