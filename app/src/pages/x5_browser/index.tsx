/*
 * Shows a web address in an iframe that is created by hand inside an effect and appended to a
 * holder div, so React never renders or replaces the frame itself. Each load hooks the framed
 * document's link clicks to the view model's navigation rule, which may hand a link to the system
 * and keep the frame where it is. A visibility listener then tells the view model when the user
 * returns, so that it can close the page after such a hand-over.
 */
import { type ReactNode, useEffect, useRef } from "react";
import { AppBar } from "@/components/app_bar";
import { FullScreenView } from "@/components/full_screen_view";
import { useListen, usePageViewModel } from "@/components/view_model_widget";
import { NavigationService } from "@/routes/navigation_service";
import { usePageEntry } from "@/routes/page_context";
import type { PageProps } from "@/routes/routes";
import { FRAME_SANDBOX } from "@/webview/src/web_view_controller";
import { X5ViewModel } from "./view_model";

/** Watches a same-origin framed document for links; a cross-origin one cannot be watched. */
function watchLinks(frame: HTMLIFrameElement, viewModel: X5ViewModel): void {
  let doc: Document | null = null;
  try {
    doc = frame.contentDocument;
  } catch {
    doc = null;
  }
  if (!doc) return;
  viewModel.adoptDocumentTitle(doc.title);
  doc.addEventListener(
    "click",
    (event) => {
      // The click may land on an element inside the link, such as an image, so the search climbs
      // to the enclosing anchor.
      const anchor = (event.target as Element | null)?.closest?.(
        "a[href]",
      ) as HTMLAnchorElement | null;
      // `anchor.href` is the resolved absolute address, so a relative link still meets the rule's
      // http(s) test. Listening in the capture phase puts this ahead of the link's own handlers.
      if (anchor && !viewModel.shouldNavigate(anchor.href)) event.preventDefault();
    },
    true,
  );
}

/** The alternative in-app browser (route `x5_browser`): no bridge, a fixed title. */
export function X5BrowserPage({ argument }: PageProps): ReactNode {
  const viewModel = usePageViewModel(() => new X5ViewModel(argument));
  useListen(viewModel);
  const page = usePageEntry();
  const holder = useRef<HTMLDivElement>(null);
  const frameRef = useRef<HTMLIFrameElement | null>(null);

  useEffect(() => {
    // A repeated run of the effect keeps the existing frame; a second one would load the address
    // again.
    if (frameRef.current || !holder.current) return;
    const frame = document.createElement("iframe");
    frame.title = viewModel.title || "网页";
    frame.setAttribute("sandbox", FRAME_SANDBOX);
    Object.assign(frame.style, { border: "0", width: "100%", height: "100%", display: "block" });
    frame.addEventListener("load", () => watchLinks(frame, viewModel));
    const address = viewModel.firstAddress();
    // A null address leaves the frame blank. Asking for it may already have launched a document
    // and marked the page to close on return.
    if (address) frame.src = address;
    frameRef.current = frame;
    holder.current.append(frame);
  }, [viewModel]);

  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState === "visible")
        viewModel.onResumed(
          () => !page || NavigationService.navigatorKey.top?.id === page.entry.id,
        );
    };
    document.addEventListener("visibilitychange", onVisibility);
    return () => document.removeEventListener("visibilitychange", onVisibility);
  }, [viewModel, page]);

  return (
    <FullScreenView
      backgroundColor="#FFFFFF"
      appBar={<AppBar title={viewModel.title} />}
      child={<div ref={holder} style={{ flex: "1 1 auto", minHeight: 0, position: "relative" }} />}
    />
  );
}
