/*
 * Draws the last step before the account is cancelled: the masked phone number, a field for the
 * SMS code with a button to request one, and the submit button. The reason and text chosen on the
 * page before arrive as `argument` and go through FlowPage to the view model's `init`. Typing,
 * requesting and submitting are all passed on to that model, which also supplies the button's
 * text.
 */
import type { ReactNode, SyntheticEvent } from "react";
import { palette } from "@/components/palette";
import { FlowBody, FlowButtons } from "@/pages/unregister/components/flow_buttons";
import { FlowPage } from "@/pages/unregister/components/flow_page";
import type { PageProps } from "@/routes/routes";
import { sp, u } from "@/utils/screen_util";
import { CODE_LENGTH, VerifyIdentityUnregisterViewModel } from "./view_model";

/** A code is typed, never picked out of the field and copied. */
function collapseSelection(event: SyntheticEvent<HTMLInputElement>): void {
  const input = event.currentTarget;
  const end = input.value.length;
  // Moves the caret to the end and drops any selection: with "1234" typed and characters 1 to 3
  // selected, both ends become 4. The test skips the call when the caret is already there, so the
  // handler does not keep answering its own change. A wrong digit is therefore corrected by
  // deleting from the end.
  if (input.selectionStart !== end || input.selectionEnd !== end) input.setSelectionRange(end, end);
}

/** The SMS code to the bound phone and the final submission (route `unregister_verify`). */
export function UnregisterVerify({ argument }: PageProps): ReactNode {
  // While `canGet` is false the request button is muted but still clickable, so it is up to
  // `getPhoneCode` to refuse a second code.
  return (
    <FlowPage
      create={() => new VerifyIdentityUnregisterViewModel()}
      argument={argument}
      body={(model) => (
        <>
          <FlowBody>
            <p style={{ margin: `0 0 ${u(30)}` }}>
              您正在进行注销账号操作，为保证账号安全，请输入您绑定的手机号
              {model.userInfo.mosaicPhone ?? ""}收到的短信验证码
            </p>
            <div
              style={{
                display: "flex",
                alignItems: "center",
                height: u(100),
                borderBottom: "1px solid #EEEEEE",
              }}
            >
              <input
                aria-label="请输入短信验证码"
                placeholder="请输入短信验证码"
                inputMode="numeric"
                autoComplete="one-time-code"
                maxLength={CODE_LENGTH}
                value={model.verifyCode}
                onChange={(event) => model.setVerifyCode(event.currentTarget.value)}
                onSelect={collapseSelection}
                style={{
                  flex: 1,
                  minWidth: 0,
                  border: "none",
                  outline: "none",
                  fontSize: sp(30),
                  userSelect: "none",
                }}
              />
              <button
                type="button"
                className="vm-plain-button"
                aria-disabled={!model.canGet}
                onClick={() => void model.getPhoneCode()}
                style={{ fontSize: sp(27), color: model.canGet ? palette.brand : palette.muted }}
              >
                {model.codeText}
              </button>
            </div>
          </FlowBody>
          <FlowButtons label="确认注销" onPress={() => void model.submit()} />
        </>
      )}
    />
  );
}
