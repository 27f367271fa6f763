/*
 * Renders the centred modal dialog: an optional title, the content and a row of buttons. It keeps
 * no open state: a button runs the `onPress` built by `dialogButtons`, which closes the overlay
 * entry unless `handleDismiss` is false. `visible` then turns false, the popup hides, and
 * `afterClose` lets the opener remove the entry.
 */
import { CenterPopup } from "antd-mobile";
import { type ReactNode, useId, useRef } from "react";
import { sp, u } from "@/utils/screen_util";
import type { DialogButton } from "./custom_dialog";
import { useDialogFocus } from "./dialog_focus";

export default function CustomDialogView(props: {
  visible: boolean;
  title?: string | undefined;
  /**
   * Labels serve as React keys, so two buttons must not share one. With an empty list the row
   * stays empty and only the opener's handle can close the dialog.
   */
  buttons: readonly DialogButton[];
  afterClose: () => void;
  children?: ReactNode;
}): ReactNode {
  // An empty title counts as none: the accessible name becomes "提示", and the content gets 40 units
  // of top padding in place of the title's margin.
  const hasTitle = props.title !== undefined && props.title !== "";
  const twoButtons = props.buttons.length > 1;
  const box = useRef<HTMLDivElement>(null);
  // Links the dialog to its content for `aria-describedby`; `useId` keeps the id unique when
  // several dialogs are mounted.
  const contentId = useId();
  // Follows `visible`, not mounting, so the focus goes back as soon as the dialog starts to hide,
  // before `afterClose`.
  useDialogFocus(box, props.visible);
  return (
    <CenterPopup
      visible={props.visible}
      afterClose={props.afterClose}
      closeOnMaskClick={false}
      getContainer={null}
      style={{
        "--min-width": `calc(100cqw - ${u(160)})`,
        "--max-width": `calc(100cqw - ${u(160)})`,
        "--border-radius": u(20),
      }}
      bodyStyle={{ maxHeight: "60vh", display: "flex", flexDirection: "column" }}
    >
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        aria-label={hasTitle ? props.title : "提示"}
        aria-describedby={contentId}
        tabIndex={-1}
        style={{ display: "flex", flexDirection: "column", minHeight: 0, outline: "none" }}
      >
        {hasTitle ? (
          <div
            className="vm-dialog-title"
            style={{
              fontSize: sp(32),
              maxWidth: u(420),
              margin: `${u(40)} auto`,
            }}
          >
            {props.title}
          </div>
        ) : null}
        <div
          id={contentId}
          className="vm-dialog-content"
          style={{ padding: `${hasTitle ? 0 : u(40)} ${u(50)} 0`, marginBottom: u(40) }}
        >
          {props.children}
        </div>
        <div style={{ height: u(1), background: "#EEEEEE", flexShrink: 0 }} />
        <div className="vm-dialog-buttons">
          {props.buttons.map((button, index) => (
            <div key={button.label} style={{ display: "contents" }}>
              {index > 0 ? (
                <div
                  style={{ width: u(1), height: u(90), background: "#EEEEEE", alignSelf: "center" }}
                />
              ) : null}
              <button
                type="button"
                className="vm-dialog-button"
                style={{
                  color: button.color,
                  fontSize: sp(32),
                  height: u(twoButtons ? 93 : 94),
                }}
                onClick={button.onPress}
              >
                {button.label}
              </button>
            </div>
          ))}
        </div>
      </div>
    </CenterPopup>
  );
}
