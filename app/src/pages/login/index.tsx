/*
 * Builds the login page around one `LoginViewModel`: the page creates it, hands it to
 * `FullScreenView`, and starts it with the route argument. The card, the fields, the agreement
 * line and the button take no props; each reaches the model through its own `ViewModelWidget` and
 * reports input by calling its setters. The order in the body is the order on screen and for the
 * keyboard.
 */
import { type ReactNode, useEffect } from "react";
import { AppBar } from "@/components/app_bar";
import { FullScreenView } from "@/components/full_screen_view";
import { usePageViewModel, ViewModelWidget } from "@/components/view_model_widget";
import type { PageProps } from "@/routes/routes";
import { getImagePath } from "@/utils/imge_util";
import { sp, u } from "@/utils/screen_util";
import { AgreementLine } from "./components/agreement_line";
import { ClearableField } from "./components/clearable_field";
import { LoginButton } from "./components/login_button";
import { CODE_LENGTH, LoginViewModel, PHONE_LENGTH } from "./view_model";
import "./login.css";
import { palette } from "@/components/palette";

/** The login page (route `login`); `addPatient` says whether to check for a patient afterwards. */
export function Login({ argument }: PageProps): ReactNode {
  const viewModel = usePageViewModel(() => new LoginViewModel());
  // Runs after the first render, so the parts below must be able to draw a model that has not been
  // initialised. A new `argument` runs `init` again on the same model.
  useEffect(() => {
    viewModel.init(argument);
  }, [viewModel, argument]);
  return (
    <FullScreenView
      viewModel={viewModel}
      backgroundColor="#FFFFFF"
      resizeToAvoidBottomInset={false}
      appBar={<AppBar />}
      body={() => (
        <div className="vm-login-body">
          <HospitalCard />
          <div style={{ height: u(40) }} />
          <PhoneField />
          <CodeField />
          <AgreementLine />
          <LoginButton />
        </div>
      )}
    />
  );
}

/**
 * The name may be absent, as before the hospital's details are there; the card then shows an empty
 * line, and its minimum height keeps the fields below from jumping. The logo has an empty `alt`
 * and is skipped by screen readers.
 */
function HospitalCard(): ReactNode {
  return (
    <ViewModelWidget
      type={LoginViewModel}
      builder={(model) => (
        <div
          className="vm-login-hospital"
          style={{
            minHeight: u(172),
            paddingLeft: u(60),
            boxShadow: "0 2px 12px rgba(0, 0, 0, 0.06)",
          }}
        >
          <img
            src={getImagePath("hospital_logo")}
            alt=""
            className="vm-login-hospital-logo"
            style={{
              width: u(420),
              height: "100%",
              objectFit: "contain",
              objectPosition: "right bottom",
            }}
          />
          <div
            className="vm-login-hospital-name"
            style={{ fontSize: sp(46), maxWidth: u(420), paddingTop: u(40) }}
          >
            {model.hospitalDetail.hosName ?? ""}
          </div>
        </div>
      )}
    />
  );
}

/**
 * Shows the number as the model keeps it, not as typed: `setPhone` may drop characters, and the
 * field then displays the reduced text.
 */
function PhoneField(): ReactNode {
  return (
    <ViewModelWidget
      type={LoginViewModel}
      builder={(model) => (
        <ClearableField
          value={model.phone}
          placeholder="请输入手机号码"
          inputMode="tel"
          type="tel"
          autoComplete="tel"
          maxLength={PHONE_LENGTH}
          clearColor="#DDDDDD"
          onChange={(text) => model.setPhone(text)}
        />
      )}
    />
  );
}

/**
 * The field is of type "text" with a numeric keypad, so a code keeps its leading zeros. The send
 * button uses `aria-disabled` instead of `disabled`: it still takes focus and taps, and
 * `requestCode` itself has to decide whether a tap sends anything.
 */
function CodeField(): ReactNode {
  return (
    <ViewModelWidget
      type={LoginViewModel}
      builder={(model) => (
        <ClearableField
          value={model.code}
          placeholder="请输入短信验证码"
          inputMode="numeric"
          type="text"
          autoComplete="one-time-code"
          maxLength={CODE_LENGTH}
          clearColor="#EEEEEE"
          noSelection
          onChange={(text) => model.setCode(text)}
          trailing={
            <button
              type="button"
              className="vm-plain-button vm-login-send"
              aria-disabled={!model.sendEnabled}
              style={{
                fontSize: sp(27),
                color: model.sendEnabled ? palette.brand : palette.muted,
                marginLeft: u(20),
              }}
              onClick={() => void model.requestCode()}
            >
              {model.codeHint}
            </button>
          }
        />
      )}
    />
  );
}
