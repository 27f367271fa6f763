/*
 * Draws the loading indicator from its props alone and holds no state. The box is built once, then
 * returned bare or wrapped in the mask. It is the default export because the lazy loader reads
 * `module.default`.
 */
import { Mask, SpinLoading } from "antd-mobile";
import type { ReactNode } from "react";
import { sp, u } from "@/utils/screen_util";

/**
 * The light-style indicator: a white box with a spinner, by default on a black mask that blocks
 * touches.
 */
export default function LoadingView(props: {
  /**
   * Empty text counts as none, so no line appears under the spinner.
   */
  status?: string | undefined;
  mask: boolean;
}): ReactNode {
  const box = (
    <div
      className={props.mask ? "vm-loading-box" : "vm-loading-box vm-loading-bare"}
      role="alert"
      aria-busy="true"
    >
      <div
        className="vm-loading-card"
        style={{ padding: u(36), borderRadius: u(16), minWidth: u(160) }}
      >
        <SpinLoading color="#666666" style={{ "--size": u(64) }} />
        {props.status ? (
          <div style={{ marginTop: u(20), fontSize: sp(26), color: "#222222" }}>{props.status}</div>
        ) : null}
      </div>
    </div>
  );
  if (!props.mask) return box;
  // With `getContainer` null the mask renders in place, not through a portal.
  return (
    <Mask visible color="black" opacity="thin" getContainer={null} style={{ "--z-index": "2000" }}>
      {box}
    </Mask>
  );
}
