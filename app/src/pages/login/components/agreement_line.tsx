/*
 * Draws the consent row of the login form from the `agreed` flag of `LoginViewModel`. A native
 * checkbox carries the state for keyboard and screen reader, while an SVG beside it shows the same
 * flag to the eye. Every change goes back through `toggleAgreed`, and the document links sit
 * outside both labels, so tapping a title opens it without flipping the box.
 */
import { type ReactNode, useId } from "react";
import { palette } from "@/components/palette";
import { ViewModelWidget } from "@/components/view_model_widget";
import { TextLink } from "@/pages/agreement/components/text_link";
import { sp, u } from "@/utils/screen_util";
import { LoginViewModel } from "../view_model";

/** The tick box and "我已阅读并同意" toggle the agreement; the two titles open the documents. */
export function AgreementLine(): ReactNode {
  // Ties the second label to the checkbox, which is not inside it; the first label wraps the input
  // and needs no id.
  const boxId = useId();
  return (
    <ViewModelWidget
      type={LoginViewModel}
      builder={(model) => (
        <div
          className="vm-login-agreement"
          style={{ margin: `${u(30)} ${u(70)} 0`, fontSize: sp(24), color: "#666666" }}
        >
          <label className="vm-login-agree-toggle">
            <input
              id={boxId}
              type="checkbox"
              className="vm-login-checkbox"
              checked={model.agreed}
              onChange={() => model.toggleAgreed()}
            />
            <TickBox ticked={model.agreed} size={sp(30)} />
          </label>
          {/* The text wraps beside the box, never under it. */}
          <span className="vm-login-agreement-text" style={{ marginLeft: u(10) }}>
            <label htmlFor={boxId} className="vm-login-agree-toggle">
              我已阅读并同意
            </label>
            <TextLink onTap={() => model.openServiceAgreement()}>《服务协议》</TextLink>及
            <TextLink onTap={() => model.openPrivacyPolicy()}>《隐私政策》</TextLink>
          </span>
        </div>
      )}
    />
  );
}

/**
 * Hidden from assistive technology, as the checkbox already announces the state. The empty ring
 * reaches 10.5 + 0.75 = 11.25 units from the centre, inside the 12 that the view box allows, so
 * its stroke is not cut.
 */
function TickBox({ ticked, size }: { ticked: boolean; size: string }): ReactNode {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" style={{ width: size, height: size, flex: "none" }}>
      {ticked ? (
        <>
          <circle cx="12" cy="12" r="11" fill={palette.brand} />
          <path
            d="M7 12.5 L10.5 16 L17 9"
            fill="none"
            stroke="#FFFFFF"
            strokeWidth="2.2"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </>
      ) : (
        <circle cx="12" cy="12" r="10.5" fill="none" stroke={palette.muted} strokeWidth="1.5" />
      )}
    </svg>
  );
}
