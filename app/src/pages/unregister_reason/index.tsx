/*
 * Draws the reasons as a list in which one can be chosen, with a text field that appears for the
 * "OTHER" reason. The view model loads the list through FlowPage and keeps both the choice and the
 * text, so this page has no state of its own. The main button calls `next`, which checks the
 * choice and takes it to the verification page.
 */
import type { ReactNode } from "react";
import { palette } from "@/components/palette";
import { FlowBody, FlowButtons } from "@/pages/unregister/components/flow_buttons";
import { FlowPage } from "@/pages/unregister/components/flow_page";
import { getImagePath } from "@/utils/imge_util";
import { sp, u } from "@/utils/screen_util";
import { MAX_OTHER_LENGTH, UnregisterReasonViewModel } from "./view_model";

/** The reason for cancelling (route `unregister_reason`). */
export function UnregisterReason(): ReactNode {
  // The text field is removed when another reason is chosen, but its text lives in the model and
  // is there again when the user comes back to "OTHER". The counter below it shows the stored
  // length, for example "12/100" after twelve typed letters.
  return (
    <FlowPage
      create={() => new UnregisterReasonViewModel()}
      body={(model) => (
        <>
          <FlowBody>
            <p style={{ margin: `0 0 ${u(10)}` }}>请选择注销原因：</p>
            <div>
              {model.reasonList.map((reason, index) => {
                // Reasons are compared by name, not by object. The test for undefined keeps a
                // reason without a name from looking chosen when the current selection has no name
                // either.
                const checked = reason.name !== undefined && reason.name === model.selected.name;
                return (
                  <button
                    key={reason.name ?? index}
                    type="button"
                    aria-pressed={checked}
                    className="vm-plain-button"
                    onClick={() => model.select(reason)}
                    style={{
                      display: "flex",
                      alignItems: "center",
                      width: "100%",
                      padding: `${u(22)} 0`,
                    }}
                  >
                    <img
                      src={getImagePath(checked ? "login_check_icon" : "login_uncheck_icon")}
                      alt=""
                      style={{ width: u(32), height: u(32), marginRight: u(16) }}
                    />
                    {reason.desc ?? ""}
                  </button>
                );
              })}
            </div>
            {model.showsOther ? (
              <div style={{ marginTop: u(10) }}>
                <textarea
                  aria-label="其他原因"
                  rows={3}
                  maxLength={MAX_OTHER_LENGTH}
                  value={model.content}
                  onChange={(event) => model.setContent(event.target.value)}
                  style={{
                    width: "100%",
                    boxSizing: "border-box",
                    border: "1px solid #EEEEEE",
                    borderRadius: u(10),
                    padding: u(16),
                    font: "inherit",
                    fontSize: sp(28),
                    resize: "none",
                  }}
                />
                <div style={{ textAlign: "right", color: palette.muted, fontSize: sp(24) }}>
                  {model.content.length}/{MAX_OTHER_LENGTH}
                </div>
              </div>
            ) : null}
          </FlowBody>
          <FlowButtons label="下一步" onPress={() => model.next()} />
        </>
      )}
    />
  );
}
