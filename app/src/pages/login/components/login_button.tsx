import type { ReactNode } from "react";
import { ViewModelWidget } from "@/components/view_model_widget";
import { sp, u } from "@/utils/screen_util";
import { LoginViewModel } from "../view_model";

/** The two looks of the login button: active (blue, accent shadow) and inactive (grey). */
export const LOGIN_BUTTON_LOOKS = {
  enabled: {
    startColor: "#8EBDFF",
    endColor: "#6582F9",
    shadowColor: "rgba(101, 130, 249, 0.5)",
    labelColor: "#FFFFFF",
  },
  disabled: {
    startColor: "#F6F6F6",
    endColor: "#E9E9E9",
    shadowColor: "rgba(34, 34, 34, 0.05)",
    labelColor: "#BBBBBB",
  },
} as const;

export function LoginButton(): ReactNode {
  return (
    <ViewModelWidget
      type={LoginViewModel}
      builder={(model) => {
        const look = model.loginEnabled ? LOGIN_BUTTON_LOOKS.enabled : LOGIN_BUTTON_LOOKS.disabled;
        return (
          <button
            type="button"
            className="vm-plain-button"
            aria-disabled={!model.loginEnabled}
            onClick={() => void model.login()}
            style={{
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              boxSizing: "border-box",
              width: `calc(100% - ${u(140)})`,
              height: u(96),
              margin: `${u(100)} ${u(70)}`,
              borderRadius: u(50),
              background: `linear-gradient(to right, ${look.startColor}, ${look.endColor})`,
              boxShadow: `0 ${u(8)} ${u(20)} ${look.shadowColor}`,
              fontSize: sp(32),
              fontWeight: 600,
              color: look.labelColor,
            }}
          >
            登录
          </button>
        );
      }}
    />
  );
}
