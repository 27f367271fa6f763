/*
 * Shows one or more PDF reports as a page, from either URLs or decoded bytes. Two thin exported
 * wrappers fix the source kind, and a shared page builds the view model, passes it the route
 * argument and lays out the bar and body. The body turns the model's current entry or bytes into a
 * source for the viewer, while the bar's button and the menu share the model's open state and
 * selection.
 */
import { type ReactNode, useMemo } from "react";
import { AppBar } from "@/components/app_bar";
import { FullScreenView } from "@/components/full_screen_view";
import { palette } from "@/components/palette";
import { usePageViewModel } from "@/components/view_model_widget";
import type { PageProps } from "@/routes/routes";
import { sp, u } from "@/utils/screen_util";
import { PdfViewer } from "./pdf_viewer";
import { PdfViewModel } from "./view_model";

function MoreMenu(props: { model: PdfViewModel }): ReactNode {
  const { model } = props;
  if (!model.menuOpen) return null;
  // Each row passes its list index to the model and is keyed by the entry's id, so ids must be
  // unique within the list. With three entries, rows 0 and 1 get a divider and row 2 gets none.
  return (
    <div
      role="menu"
      style={{
        position: "absolute",
        top: 0,
        right: u(24),
        zIndex: 10,
        minWidth: u(320),
        background: "#FFFFFF",
        borderRadius: u(12),
        boxShadow: "0 4px 16px rgba(0,0,0,0.15)",
      }}
    >
      {model.pdfList.map((entry, index) => (
        <button
          key={entry.id}
          type="button"
          role="menuitem"
          onClick={() => model.select(index)}
          style={{
            display: "block",
            width: "100%",
            textAlign: "left",
            padding: `${u(24)} ${u(28)}`,
            border: 0,
            borderBottom: index < model.pdfList.length - 1 ? "1px solid #EEEEEE" : 0,
            background: "transparent",
            fontSize: sp(28),
            color: index === model.selected ? palette.brand : palette.muted,
          }}
        >
          {entry.fileName}
        </button>
      ))}
    </div>
  );
}

function Body(props: { model: PdfViewModel }): ReactNode {
  const { model } = props;
  const entry = model.current;
  const bytes = model.pdfBytes;
  // The viewer reopens the document whenever this object's identity changes, so a fresh object on
  // every render would destroy and reload the PDF each time the menu is toggled.
  const source = useMemo(() => {
    // Until the bytes exist the source is null, and no viewer is mounted.
    if (model.source === "base64") return bytes ? { data: bytes } : null;
    return entry ? { url: entry.filePath } : null;
  }, [model.source, bytes, entry]);
  // The relative position anchors the menu over the pages. The zero minimum height lets the viewer
  // scroll inside this box instead of stretching it, which its lazy drawing relies on.
  return (
    <div
      style={{
        position: "relative",
        flex: "1 1 auto",
        minHeight: 0,
        display: "flex",
        height: "100%",
      }}
    >
      <MoreMenu model={model} />
      {source && (
        <PdfViewer source={source} onFirstPage={() => performance.mark("pdf-first-page")} />
      )}
    </div>
  );
}

function PdfPage(props: PageProps & { source: "url" | "base64" }): ReactNode {
  const viewModel = usePageViewModel(() => {
    const model = new PdfViewModel(props.source);
    model.init(props.argument);
    return model;
  });
  return (
    <FullScreenView
      viewModel={viewModel}
      backgroundColor="#F5F5F5"
      appBar={
        <AppBar
          viewModelType={PdfViewModel}
          actionWidget={
            viewModel.hasMore ? (
              <button
                type="button"
                onClick={() => viewModel.toggleMenu()}
                style={{ border: 0, background: "transparent", color: "#222222", fontSize: sp(28) }}
              >
                更多报告
              </button>
            ) : null
          }
        />
      }
      body={(model) => <Body model={model} />}
    />
  );
}

/** A report (or several) on the web, by URL. */
export function PdfPreview(props: PageProps): ReactNode {
  return <PdfPage {...props} source="url" />;
}

/** Reports handed over as Base64 text. */
export function Base64Pdf(props: PageProps): ReactNode {
  return <PdfPage {...props} source="base64" />;
}
