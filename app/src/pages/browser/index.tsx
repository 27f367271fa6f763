/*
 * Shows a web page inside the app's full-screen frame, with an app bar driven by the page's view
 * model. The model owns the controller whose DOM element displays the page, and this component
 * only places that element in a holder. Title, bar colour, back button and action label are read
 * from the model on each render, and back presses are passed to it for a decision.
 */
import { type ReactNode, useEffect, useRef } from "react";
import { AppBar } from "@/components/app_bar";
import { FullScreenView } from "@/components/full_screen_view";
import { useListen, usePageViewModel } from "@/components/view_model_widget";
import { NavigationService } from "@/routes/navigation_service";
import { usePageEntry } from "@/routes/page_context";
import type { PageProps } from "@/routes/routes";
import { sp, u } from "@/utils/screen_util";
import { BrowserViewModel } from "./view_model";

/** The standard in-app browser (route `browser`): a front-end page with the bridge. */
export function BrowserPage({ argument }: PageProps): ReactNode {
  const viewModel = usePageViewModel(() => new BrowserViewModel(argument));
  useListen(viewModel);
  const page = usePageEntry();
  // React renders this div without children, so it leaves the element appended by hand alone on
  // later renders.
  const holder = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const controller = viewModel.start();
    // Appended once and never moved: a moved iframe reloads its page.
    if (holder.current && controller.element.parentNode !== holder.current) {
      holder.current.append(controller.element);
    }
  }, [viewModel]);
  // Taken in the same render as the label, so a tap runs the action that was current when the
  // button was drawn. It is called as a bare function, without the model as its this.
  const action = viewModel.action;
  return (
    <FullScreenView
      backgroundColor="#FFFFFF"
      onBackPress={() => viewModel.canLeave()}
      appBar={
        <AppBar
          title={viewModel.title}
          showBack={viewModel.showBack}
          backgroundColor={viewModel.barColor}
          callback={() =>
            void viewModel.back(
              () => !page || NavigationService.navigatorKey.top?.id === page.entry.id,
            )
          }
          actionWidget={
            viewModel.actionName ? (
              <button
                type="button"
                className="vm-plain-button"
                onClick={() => action?.()}
                style={{
                  color: "#222222",
                  fontSize: sp(28),
                  padding: `0 ${u(24)} 0 ${u(12)}`,
                  height: "100%",
                }}
              >
                {viewModel.actionName}
              </button>
            ) : null
          }
        />
      }
      child={<div ref={holder} style={{ flex: "1 1 auto", minHeight: 0, position: "relative" }} />}
    />
  );
}
