import type { ReactNode } from "react";

/**
 * Test stand-ins for the antd-mobile overlays (under Vitest antd-mobile resolves the older
 * React of the root node_modules). They keep what our views rely on: children while visible,
 * the mask tap honouring `closeOnMaskClick`, and `afterClose` once hidden.
 * Use: `vi.mock("antd-mobile", () => import("@/components/antd_stand_in"))`.
 */
type OverlayProps = {
  visible?: boolean;
  children?: ReactNode;
  closeOnMaskClick?: boolean;
  onClose?: () => void;
  afterClose?: () => void;
};

function Overlay(props: OverlayProps): ReactNode {
  if (!props.visible) {
    queueMicrotask(() => props.afterClose?.());
    return null;
  }
  return (
    <div className="adm-stand-in">
      <button
        type="button"
        aria-label="mask"
        onClick={() => (props.closeOnMaskClick ? props.onClose?.() : undefined)}
      />
      {props.children}
    </div>
  );
}

export const CenterPopup = Overlay;
export const Popup = Overlay;
export const Mask = Overlay;
export function SpinLoading(): ReactNode {
  return null;
}
