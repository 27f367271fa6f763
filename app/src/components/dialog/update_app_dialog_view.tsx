/*
 * Draws the update offer as a centred popup with a top picture, scrolling release notes and an
 * update button. The caller owns the visibility: a tap on the mask or on the "later" button only
 * calls onClose, and the popup hides once `visible` comes back false. It is the default export
 * because the dialog's opener loads it through a dynamic import.
 */
import { CenterPopup } from "antd-mobile";
import { type ReactNode, useRef } from "react";
import { CustomGradientShadowButton } from "@/components/custom_gradient_shadow_button";
import { palette } from "@/components/palette";
import { sp, u } from "@/utils/screen_util";
import { useDialogFocus } from "./dialog_focus";

export default function UpdateAppDialogView(props: {
  visible: boolean;
  content: string;
  /**
   * Takes away both ways out, the mask tap and the "later" button. The update button then gets a
   * bottom margin of 50 units, which otherwise is 0 because the padding of the "later" button
   * fills that space.
   */
  mandatory: boolean;
  onUpdate: () => void;
  onClose: () => void;
  /**
   * Runs after the exit animation. The opener removes the overlay entry here; removing it as soon
   * as `visible` turns false would cut the animation off.
   */
  afterClose: () => void;
}): ReactNode {
  // The node given to the focus hook. Its tabIndex of -1 lets script focus the div without adding
  // it to the tab order.
  const box = useRef<HTMLDivElement>(null);
  useDialogFocus(box, props.visible);
  // A null getContainer renders the popup in place instead of under the document body, so it still
  // inherits the CSS variables that design units are computed from. The popup's own background is
  // transparent because the inner box paints the white rounded card.
  return (
    <CenterPopup
      visible={props.visible}
      afterClose={props.afterClose}
      closeOnMaskClick={!props.mandatory}
      onMaskClick={props.mandatory ? undefined : props.onClose}
      getContainer={null}
      style={{
        "--min-width": u(590),
        "--max-width": u(590),
        "--border-radius": u(30),
        "--background-color": "transparent",
      }}
    >
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        aria-label="发现新版本"
        tabIndex={-1}
        style={{ background: "#FFFFFF", borderRadius: u(30), overflow: "hidden", outline: "none" }}
      >
        <img
          src="assets/images/update_app_top.png"
          alt=""
          style={{ display: "block", width: u(590) }}
        />
        <div
          style={{
            textAlign: "center",
            fontSize: sp(40),
            fontWeight: 600,
            color: "#222222",
            marginTop: u(10),
          }}
        >
          发现新版本
        </div>
        <div
          data-testid="update-notes"
          style={{
            maxHeight: u(340),
            overflowY: "auto",
            margin: `${u(30)} ${u(50)} 0`,
            fontSize: sp(32),
            color: "#666666",
            whiteSpace: "pre-wrap",
            wordBreak: "break-word",
          }}
        >
          {props.content}
        </div>
        <CustomGradientShadowButton
          startColor="#8CE56E"
          endColor="#3AD075"
          shadowColor="rgba(65, 207, 121, 0.5)"
          blurRadius={20}
          radius={40}
          height={80}
          margin={{ left: 94, right: 94, top: 50, bottom: props.mandatory ? 50 : 0 }}
          onClick={props.onUpdate}
        >
          <span style={{ fontSize: sp(32), fontWeight: 600 }}>立即更新</span>
        </CustomGradientShadowButton>
        {props.mandatory ? null : (
          <button
            type="button"
            className="vm-plain-button"
            onClick={props.onClose}
            style={{
              display: "block",
              margin: "0 auto",
              padding: `${u(24)} ${u(40)} ${u(30)}`,
              fontSize: sp(28),
              color: palette.muted,
            }}
          >
            稍后再说
          </button>
        )}
      </div>
    </CenterPopup>
  );
}
