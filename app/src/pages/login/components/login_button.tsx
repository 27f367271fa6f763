/*
 * Draws the login button from `loginEnabled` of `LoginViewModel` and sends a tap to `login()`. The
 * colours live in one table with an entry per state, so the shared gradient button needs no
 * knowledge of the login form.
 */
import type { ReactNode } from "react";
import { CustomGradientShadowButton } from "@/components/custom_gradient_shadow_button";
import { palette } from "@/components/palette";
import { ViewModelWidget } from "@/components/view_model_widget";
import { sp } from "@/utils/screen_util";
import { LoginViewModel } from "../view_model";

/** The two looks of the login button: active (blue, accent shadow) and inactive (grey). */
export const LOGIN_BUTTON_LOOKS = {
  enabled: {
    startColor: "#4F6FEA",
    endColor: palette.brand,
    shadowColor: "rgba(101, 130, 249, 0.5)",
    labelColor: "#FFFFFF",
  },
  disabled: {
    startColor: "#F6F6F6",
    endColor: "#E9E9E9",
    shadowColor: "rgba(34, 34, 34, 0.05)",
    labelColor: palette.muted,
  },
} as const;

export function LoginButton(): ReactNode {
  return (
    <ViewModelWidget
      type={LoginViewModel}
      builder={(model) => {
        // One flag chooses the colours here and sets `disabled` below, so the button cannot look
        // active while it refuses taps. The promise of `login()` is dropped on purpose; its
        // outcome shows through the view model.
        const look = model.loginEnabled ? LOGIN_BUTTON_LOOKS.enabled : LOGIN_BUTTON_LOOKS.disabled;
        return (
          <CustomGradientShadowButton
            startColor={look.startColor}
            endColor={look.endColor}
            shadowColor={look.shadowColor}
            blurRadius={20}
            radius={50}
            height={96}
            margin={{ horizontal: 70, vertical: 100 }}
            disabled={!model.loginEnabled}
            onClick={() => void model.login()}
          >
            <span style={{ fontSize: sp(32), fontWeight: 600, color: look.labelColor }}>登录</span>
          </CustomGradientShadowButton>
        );
      }}
    />
  );
}
