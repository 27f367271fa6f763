/*
 * Draws the first step of the cancellation from its view model: an introduction, a numbered list
 * of risks, a row for accepting the notice, and the bottom bar. FlowPage creates the model and
 * loads the texts, and the presses here call the model's methods. The model then changes its
 * state, opens the notice or moves on to the conditions page.
 */
import type { ReactNode } from "react";
import { palette } from "@/components/palette";
import { getImagePath } from "@/utils/imge_util";
import { sp, u } from "@/utils/screen_util";
import { FlowBody, FlowButtons } from "./components/flow_buttons";
import { FlowPage } from "./components/flow_page";
import { UnregisterViewModel } from "./view_model";

/** The risks of cancelling and the notice to accept (route `unregister`). */
export function Unregister(): ReactNode {
  // The list counts from 0 and the page from 1, so the risk at index 0 is shown as "1、". Opening
  // the notice does not tick the box; that takes its own press. The main button is not greyed
  // while the box is empty, since `apply` answers such a press with a toast.
  return (
    <FlowPage
      create={() => new UnregisterViewModel()}
      body={(model) => (
        <>
          <FlowBody>
            <p style={{ margin: `0 0 ${u(20)}` }}>{model.warning.generalize ?? ""}</p>
            {model.warning.list.map((risk, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the risks are a fixed text list
              <p key={index} style={{ margin: `0 0 ${u(16)}` }}>
                {index + 1}、{risk}
              </p>
            ))}
          </FlowBody>
          <div
            style={{
              display: "flex",
              alignItems: "center",
              padding: `${u(20)} ${u(30)}`,
              fontSize: sp(26),
              color: "#666666",
            }}
          >
            <button
              type="button"
              className="vm-plain-button"
              aria-pressed={model.agreed}
              onClick={() => model.toggleAgreed()}
              style={{ display: "flex", alignItems: "center" }}
            >
              <img
                src={getImagePath(model.agreed ? "login_check_icon" : "login_uncheck_icon")}
                alt=""
                style={{ width: u(32), height: u(32), marginRight: u(10) }}
              />
              我已阅读并同意
            </button>
            <button
              type="button"
              className="vm-plain-button"
              onClick={() => void model.showNotice()}
              style={{ color: palette.brand }}
            >
              《注销须知》
            </button>
          </div>
          <FlowButtons label="申请注销" onPress={() => model.apply()} />
        </>
      )}
    />
  );
}
