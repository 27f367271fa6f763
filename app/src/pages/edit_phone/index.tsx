/*
 * Draws the form for a new phone number and its SMS code, and leaves the rules to
 * EditPhoneViewModel. Typed text goes to setPhone and setCode, which keep only digits, and comes
 * back as the inputs' values. The code button follows the model's countdown through its label,
 * colour and disabled state. The confirm button stays enabled, since confirm() itself checks both
 * fields and ignores a press while a request is running.
 */
import type { ReactNode } from "react";
import { AppBar } from "@/components/app_bar";
import { CustomGradientShadowButton } from "@/components/custom_gradient_shadow_button";
import { FullScreenView } from "@/components/full_screen_view";
import { palette } from "@/components/palette";
import { usePageViewModel } from "@/components/view_model_widget";
import { sp, u } from "@/utils/screen_util";
import { CODE_LENGTH, EditPhoneViewModel } from "./view_model";

/**
 * Shared by both inputs. minWidth 0 lets the input shrink below its natural width, so the code
 * button keeps its place in the same row. The card's white shows through the transparent
 * background.
 */
const field = {
  flex: "1 1 auto",
  minWidth: 0,
  height: "100%",
  border: 0,
  outline: "none",
  background: "transparent",
  fontSize: sp(30),
  color: "#222222",
} as const;

/** One 96-unit row of the card. */
function FieldRow(props: { divider?: boolean; children: ReactNode }): ReactNode {
  // The border is drawn only when divider is set. The phone row sets it and the code row does not,
  // which leaves one line between the two.
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        height: u(96),
        padding: `0 ${u(24)}`,
        borderBottom: props.divider ? `${u(1)} solid #EEEEEE` : undefined,
      }}
    >
      {props.children}
    </div>
  );
}

/** Moving the account to a new phone number (route `alter_phone`). */
export function EditPhone(): ReactNode {
  // Takes a factory, because an instance written here would be built anew on every render.
  const viewModel = usePageViewModel(() => new EditPhoneViewModel());
  return (
    <FullScreenView
      viewModel={viewModel}
      appBar={<AppBar title="更换手机号" />}
      body={(model) => (
        <div style={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto" }}>
          <div style={{ margin: `${u(60)} ${u(24)}`, fontSize: sp(30), color: "#222222" }}>
            更换手机后，您可以使用新号码登录
          </div>
          <div
            className="vm-edit-phone-card"
            style={{ margin: `0 ${u(24)}`, background: "#FFFFFF", borderRadius: u(20) }}
          >
            <FieldRow divider>
              <input
                style={field}
                type="tel"
                inputMode="numeric"
                autoComplete="tel"
                maxLength={11}
                placeholder="请输入新的手机号"
                aria-label="请输入新的手机号"
                value={model.phone}
                onChange={(event) => model.setPhone(event.target.value)}
              />
            </FieldRow>
            <FieldRow>
              <input
                style={field}
                type="text"
                inputMode="numeric"
                autoComplete="one-time-code"
                maxLength={CODE_LENGTH}
                placeholder="请输入短信验证码"
                aria-label="请输入短信验证码"
                value={model.code}
                onChange={(event) => model.setCode(event.target.value)}
              />
              <button
                type="button"
                className="vm-plain-button"
                disabled={model.counting}
                onClick={() => void model.sendCode()}
                style={{ fontSize: sp(28), color: model.counting ? palette.muted : palette.brand }}
              >
                {model.codeLabel}
              </button>
            </FieldRow>
          </div>
          <CustomGradientShadowButton
            startColor="#4F6FEA"
            endColor={palette.brand}
            shadowColor="rgba(101, 130, 249, 0.5)"
            blurRadius={20}
            radius={40}
            height={80}
            margin={{ left: 70, right: 70, top: 100 }}
            onClick={() => void model.confirm()}
          >
            <span style={{ fontSize: sp(32) }}>确定</span>
          </CustomGradientShadowButton>
        </div>
      )}
    />
  );
}
