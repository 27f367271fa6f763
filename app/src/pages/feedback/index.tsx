/*
 * Lists the entries of FEEDBACK_KINDS as full-width buttons, each with a title, a chevron and a
 * description. A tap hands the whole entry to the view model's `open`, which alone decides whether
 * the app goes on to its own form or launches a mini program, so the page holds no routing logic.
 * A new entry in the array gets its button without any change to the markup, as long as its `type`
 * is unique, since `type` is also the React key.
 */
import type { ReactNode } from "react";
import { AppBar } from "@/components/app_bar";
import { FullScreenView } from "@/components/full_screen_view";
import { palette } from "@/components/palette";
import { usePageViewModel } from "@/components/view_model_widget";
import { sp, u } from "@/utils/screen_util";
import { FEEDBACK_KINDS, FeedbackViewModel } from "./view_model";

/** The kinds of feedback (route `feedback`). */
export function Feedback(): ReactNode {
  const viewModel = usePageViewModel(() => new FeedbackViewModel());
  // The title is fixed when the model is constructed, so the app bar can take it as a plain
  // string.
  return (
    <FullScreenView
      viewModel={viewModel}
      appBar={<AppBar title={viewModel.title} />}
      body={(model) => (
        <div style={{ flex: "1 1 auto", overflowY: "auto", padding: u(24) }}>
          {FEEDBACK_KINDS.map((kind) => (
            <button
              key={kind.type}
              type="button"
              className="vm-plain-button"
              onClick={() => model.open(kind)}
              style={{
                display: "block",
                width: "100%",
                textAlign: "left",
                background: "#FFFFFF",
                borderRadius: u(16),
                padding: `${u(30)} ${u(30)}`,
                marginBottom: u(24),
              }}
            >
              <div style={{ display: "flex", alignItems: "center" }}>
                <span style={{ flex: 1, fontSize: sp(32), fontWeight: 600, color: "#222222" }}>
                  {kind.title}
                </span>
                <span aria-hidden style={{ color: palette.muted, fontSize: sp(30) }}>
                  ›
                </span>
              </div>
              <div
                style={{
                  marginTop: u(14),
                  fontSize: sp(26),
                  color: palette.muted,
                  lineHeight: 1.5,
                }}
              >
                {kind.desc}
              </div>
            </button>
          ))}
        </div>
      )}
    />
  );
}
