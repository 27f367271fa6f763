/*
 * Shows each condition the server sent with a badge for met or unmet, its title and its message,
 * and sums up the unmet ones on the main button. FlowPage loads the view model, which holds the
 * list and the count. An unmet condition also gets a button that calls `settle`, while the bottom
 * bar calls `next`, which opens the reason page only at a count of zero.
 */
import type { ReactNode } from "react";
import { palette } from "@/components/palette";
import { FlowBody, FlowButtons } from "@/pages/unregister/components/flow_buttons";
import { FlowPage } from "@/pages/unregister/components/flow_page";
import { sp, u } from "@/utils/screen_util";
import { UnregisterConditionViewModel, unmetText } from "./view_model";

/** The server's conditions for cancelling (route `unregister_condition`). */
export function UnregisterCondition(): ReactNode {
  // The label and the grey look both follow `unmetCount`. At 2 the button reads "有2项条件不满足" and is
  // greyed, at 0 it reads "下一步". A press on the greyed button still reaches `next`, which does
  // nothing then.
  return (
    <FlowPage
      create={() => new UnregisterConditionViewModel()}
      body={(model) => (
        <>
          <FlowBody>
            <p style={{ margin: `0 0 ${u(20)}` }}>
              为保证您的账号安全，在注销申请生效前，需要满足以下条件：
            </p>
            {model.conditions.map((condition, index) => {
              // A missing `satisfies` counts as unmet, by the same strict test the view model uses
              // for its count, so badges and label agree. With the values true, false and
              // undefined, two rows get the "!" and `unmetCount` is 2. Keep both tests alike when
              // changing one.
              const met = condition.satisfies === true;
              return (
                <div
                  // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole
                  key={index}
                  data-testid="unregister-condition"
                  style={{
                    padding: `${u(24)} 0`,
                    borderTop: index === 0 ? "none" : "1px solid #EEEEEE",
                  }}
                >
                  <div style={{ display: "flex", alignItems: "center" }}>
                    <span
                      role="img"
                      aria-label={met ? "已满足" : "未满足"}
                      style={{
                        display: "inline-grid",
                        placeItems: "center",
                        width: u(36),
                        height: u(36),
                        borderRadius: "50%",
                        background: met ? palette.brand : "#F5483B",
                        color: "#FFFFFF",
                        fontSize: sp(22),
                        marginRight: u(14),
                      }}
                    >
                      {met ? "✓" : "!"}
                    </span>
                    <span style={{ flex: 1, fontWeight: 600, color: "#222222" }}>
                      {condition.title ?? ""}
                    </span>
                    {met ? null : (
                      <button
                        type="button"
                        className="vm-plain-button"
                        onClick={() => model.settle()}
                        style={{ color: palette.brand, fontSize: sp(26) }}
                      >
                        查看 ›
                      </button>
                    )}
                  </div>
                  <div style={{ marginTop: u(8), color: palette.muted, fontSize: sp(24) }}>
                    {condition.message ?? ""}
                  </div>
                </div>
              );
            })}
          </FlowBody>
          <FlowButtons
            label={model.unmetCount === 0 ? "下一步" : unmetText(model.unmetCount)}
            inactive={model.unmetCount !== 0}
            onPress={() => model.next()}
          />
        </>
      )}
    />
  );
}
