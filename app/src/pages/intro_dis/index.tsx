import { type ReactNode, useEffect } from "react";
import { AppBar } from "@/components/app_bar";
import { FullScreenView } from "@/components/full_screen_view";
import { usePageViewModel } from "@/components/view_model_widget";
import type { PageProps } from "@/routes/routes";
import { sp, u } from "@/utils/screen_util";
import { IntroDisViewModel } from "./view_model";

/** The hospital introduction (`type` "intro") or the disclaimer (`type` "dis"). */
export function IntroDis({ argument }: PageProps): ReactNode {
  const viewModel = usePageViewModel(() => {
    // The title is known from the argument alone, so the first frame already shows it.
    const model = new IntroDisViewModel();
    model.init(argument);
    return model;
  });
  useEffect(() => {
    void viewModel.getNotice();
  }, [viewModel]);
  return (
    <FullScreenView
      viewModel={viewModel}
      backgroundColor="#FFFFFF"
      appBar={<AppBar title={viewModel.title} />}
      body={(model) => (
        <section
          aria-label={model.title}
          // biome-ignore lint/a11y/noNoninteractiveTabindex: a keyboard must be able to scroll a long text
          tabIndex={0}
          style={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto" }}
        >
          {model.content === "" ? null : (
            // Plain text on purpose: the notice comes from the server and is never parsed as markup.
            <div
              style={{
                padding: `${u(40)} ${u(32)}`,
                fontSize: sp(28),
                lineHeight: 1.8,
                color: "#666666",
                whiteSpace: "pre-wrap",
                wordBreak: "break-word",
              }}
            >
              {model.content}
            </div>
          )}
        </section>
      )}
    />
  );
}
