/*
 * Renders the modal bottom sheet: an optional header, a scrolling body and an optional cancel
 * button, with a spacer below for the system inset and the keyboard. It keeps no open state of its
 * own: the close icon, the cancel button and a tap on the mask only call `onClose`. The popup
 * hides once the opener turns `visible` false, and `afterClose` then lets the opener remove the
 * overlay entry.
 */
import { Popup } from "antd-mobile";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { palette } from "@/components/palette";
import { sp, u } from "@/utils/screen_util";
import { useDialogFocus } from "./dialog_focus";

/** The sheet's header: the title centred, with an optional close icon on the right. */
export function CustomBottomDialogTitle(props: {
  title: string;
  showClose: boolean;
  onClose: () => void;
}): ReactNode {
  return (
    <div className="vm-sheet-title" style={{ background: "#F9FAFB", padding: `${u(36)} 0` }}>
      <div
        style={{
          fontSize: sp(32),
          fontWeight: 600,
          color: "#222222",
          maxWidth: u(420),
          margin: "0 auto",
          textAlign: "center",
        }}
      >
        {props.title}
      </div>
      {props.showClose ? (
        <button
          type="button"
          aria-label="关闭"
          className="vm-plain-button"
          onClick={props.onClose}
          style={{ position: "absolute", right: u(40), top: "50%", transform: "translateY(-50%)" }}
        >
          <CloseIcon size={u(34)} color={palette.muted} />
        </button>
      ) : null}
    </div>
  );
}

function CloseIcon(props: { size: string; color: string }): ReactNode {
  return (
    <svg
      viewBox="0 0 24 24"
      style={{ width: props.size, height: props.size, display: "block" }}
      aria-hidden="true"
    >
      <path
        d="M5 5 L19 19 M19 5 L5 19"
        stroke={props.color}
        strokeWidth="2.4"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** The height the on-screen keyboard takes from the layout, in CSS pixels (0 when closed). */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    // Where the browser has no `visualViewport` the inset stays 0 and only the system inset lifts
    // the sheet.
    const viewport = window.visualViewport;
    if (!viewport) return;
    // The part of the window below the visible viewport: an inner height of 800 with a viewport of
    // 500 at offset 0 gives 300, and at offset 50 gives 250. The clamp keeps the spacer's height
    // from going negative.
    const update = () =>
      setInset(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    // Measures once at mount, because a keyboard that is already open sends no resize event.
    update();
    viewport.addEventListener("resize", update);
    return () => viewport.removeEventListener("resize", update);
  }, []);
  return inset;
}

export default function CustomBottomDialogView(props: {
  visible: boolean;
  /**
   * Names the dialog for screen readers even when `bottomClose` hides the header; if it is missing
   * or empty, the label is "弹窗".
   */
  title?: string | undefined;
  bgColor: string;
  showClose: boolean;
  bottomClose: boolean;
  /**
   * Governs only the tap on the mask here; the back press follows the mode that `showBottomDialog`
   * gives to the overlay store.
   */
  canBack: boolean;
  onClose: () => void;
  /**
   * Runs after the closing animation, so the entry has to stay mounted until then for the sheet to
   * slide out.
   */
  afterClose: () => void;
  children?: ReactNode;
}): ReactNode {
  // `bottomClose` wins over a title. Without a header there is no close icon either, whatever
  // `showClose` says.
  const showHeader = !props.bottomClose && props.title !== undefined && props.title !== "";
  const keyboard = useKeyboardInset();
  // The box has `tabIndex` -1 so that it can take the focus itself when the sheet holds nothing
  // focusable.
  const box = useRef<HTMLDivElement>(null);
  useDialogFocus(box, props.visible);
  return (
    <Popup
      visible={props.visible}
      position="bottom"
      getContainer={null}
      closeOnMaskClick={props.canBack}
      onClose={props.onClose}
      afterClose={props.afterClose}
      bodyStyle={{
        borderTopLeftRadius: u(30),
        borderTopRightRadius: u(30),
        overflow: "hidden",
        background: "#FFFFFF",
      }}
    >
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        aria-label={props.title !== undefined && props.title !== "" ? props.title : "弹窗"}
        tabIndex={-1}
        style={{
          outline: "none",
          background: props.bgColor,
          maxHeight: "60vh",
          display: "flex",
          flexDirection: "column",
        }}
      >
        {showHeader ? (
          <CustomBottomDialogTitle
            title={props.title ?? ""}
            showClose={props.showClose}
            onClose={props.onClose}
          />
        ) : null}
        <div style={{ overflowY: "auto", flex: "1 1 auto" }}>{props.children}</div>
        {props.bottomClose ? (
          <>
            <div style={{ height: u(20), background: "#F9FAFB", flexShrink: 0 }} />
            <button
              type="button"
              className="vm-plain-button"
              onClick={props.onClose}
              style={{
                width: "100%",
                padding: `${u(34)} 0`,
                fontSize: sp(32),
                color: palette.muted,
                background: "#FFFFFF",
              }}
            >
              取消
            </button>
          </>
        ) : null}
      </div>
      {/* Keeps the sheet above the bottom system inset and the keyboard. */}
      <div
        style={{
          height: `calc(env(safe-area-inset-bottom, 0px) + ${keyboard}px)`,
          background: "#FFFFFF",
        }}
      />
    </Popup>
  );
}
