import {
  GlobalWorkerOptions,
  getDocument,
  type PDFDocumentProxy,
  PDFWorker,
  type RenderTask,
} from "pdfjs-dist";
import workerUrl from "pdfjs-dist/build/pdf.worker.min.mjs?url";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { palette } from "@/components/palette";

// The worker is bundled with the app and served from the app's own origin.
GlobalWorkerOptions.workerSrc = workerUrl;

let sharedWorker: PDFWorker | null = null;

/**
 * One worker for every report of the run: starting a worker parses PDF.js' whole engine, which
 * on a slow phone takes longer than drawing a page.
 */
function pdfWorker(): PDFWorker {
  if (!sharedWorker || sharedWorker.destroyed) sharedWorker = new PDFWorker();
  return sharedWorker;
}

/** Pages this far (in screen heights) outside the view are drawn before they scroll in, and
 * released once they are further away, so memory stays bounded on long reports. */
const KEEP_SCREENS = 1;

/**
 * Pages are drawn one at a time in the order they came near the view: page 1 is on screen
 * first and must not share the CPU with the pages drawn ahead below it.
 */
let drawing: Promise<unknown> = Promise.resolve();

function queueDrawing<T>(draw: () => Promise<T>): Promise<T> {
  const next = drawing.then(draw, draw);
  drawing = next.catch(() => undefined);
  return next;
}

type Source = { url: string } | { data: Uint8Array };

interface Size {
  width: number;
  height: number;
}

/**
 * One page: a placeholder of the page's size, drawn while near the view and released after.
 * Until it is first drawn a page takes the first page's shape; a page of another shape (one
 * turned on its side) then takes its own, rather than being stretched into the first's.
 */
function PdfPage(props: {
  doc: PDFDocumentProxy;
  number: number;
  size: Size;
  root: HTMLElement | null;
  onDrawn?: (page: number) => void;
}): ReactNode {
  const box = useRef<HTMLDivElement | null>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const [near, setNear] = useState(false);
  // Kept with the document it was measured in: the same page number of the next report
  // reuses this component.
  const [measured, setMeasured] = useState<{ doc: PDFDocumentProxy; height: number } | null>(null);
  const height = measured?.doc === props.doc ? measured.height : props.size.height;
  useEffect(() => {
    const node = box.current;
    if (!node || !props.root) return;
    const margin = `${Math.round(props.root.clientHeight * KEEP_SCREENS)}px`;
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) setNear(entry.isIntersecting);
      },
      { root: props.root, rootMargin: `${margin} 0px ${margin} 0px` },
    );
    observer.observe(node);
    return () => observer.disconnect();
  }, [props.root]);
  useEffect(() => {
    const target = canvas.current;
    if (!near || !target) return;
    let task: RenderTask | null = null;
    let cancelled = false;
    const onDrawn = props.onDrawn;
    void queueDrawing(async () => {
      if (cancelled) return;
      const page = await props.doc.getPage(props.number);
      if (cancelled) return;
      const ratio = window.devicePixelRatio || 1;
      const base = page.getViewport({ scale: 1 });
      const viewport = page.getViewport({ scale: (props.size.width / base.width) * ratio });
      const own = (base.height / base.width) * props.size.width;
      setMeasured((last) =>
        last?.doc === props.doc && last.height === own ? last : { doc: props.doc, height: own },
      );
      target.width = Math.floor(viewport.width);
      target.height = Math.floor(viewport.height);
      task = page.render({ canvas: target, viewport });
      try {
        await task.promise;
      } catch {
        return;
      }
      page.cleanup();
      onDrawn?.(props.number);
    });
    return () => {
      cancelled = true;
      task?.cancel();
      // A zero-sized canvas gives its pixel memory back.
      target.width = 0;
      target.height = 0;
    };
  }, [near, props.doc, props.number, props.size.width, props.onDrawn]);
  return (
    <div
      ref={box}
      data-page={props.number}
      style={{
        width: props.size.width,
        height,
        margin: "0 auto 8px",
        background: "#FFFFFF",
        boxShadow: "0 1px 4px rgba(0,0,0,0.12)",
      }}
    >
      {near && <canvas ref={canvas} style={{ width: "100%", height: "100%", display: "block" }} />}
    </div>
  );
}

/**
 * A PDF in a vertical list of pages fitted to the width, drawn lazily as they scroll into view.
 * `onFirstPage` hears when page 1 has been drawn (the preview's opening figure).
 */
export function PdfViewer(props: { source: Source; onFirstPage?: () => void }): ReactNode {
  const [doc, setDoc] = useState<PDFDocumentProxy | null>(null);
  const [failed, setFailed] = useState(false);
  const [size, setSize] = useState<Size | null>(null);
  const scroller = useRef<HTMLDivElement | null>(null);
  const [root, setRoot] = useState<HTMLElement | null>(null);
  const { source, onFirstPage } = props;
  useEffect(() => {
    setDoc(null);
    setFailed(false);
    const worker = pdfWorker();
    const task = getDocument(
      "url" in source ? { url: source.url, worker } : { data: source.data.slice(), worker },
    );
    let live = true;
    let opened: PDFDocumentProxy | null = null;
    // A file can open and still have no readable first page (an empty or broken page tree):
    // that is a report that failed to load too, not a blank page.
    const open = async () => {
      const pdf = await task.promise;
      opened = pdf;
      const first = await pdf.getPage(1);
      return { pdf, base: first.getViewport({ scale: 1 }) };
    };
    void open().then(
      ({ pdf, base }) => {
        const width = (scroller.current?.clientWidth ?? 375) - 16;
        if (!live) return;
        setSize({ width, height: (base.height / base.width) * width });
        setDoc(pdf);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
      void (opened ?? task).destroy();
    };
  }, [source]);
  const firstDrawn = useRef(onFirstPage);
  firstDrawn.current = onFirstPage;
  const [onDrawn] = useState(() => (page: number) => {
    if (page === 1) firstDrawn.current?.();
  });
  return (
    <div
      ref={(node) => {
        scroller.current = node;
        setRoot(node);
      }}
      data-testid="pdf-scroller"
      style={{ flex: "1 1 auto", minHeight: 0, height: "100%", overflowY: "auto", padding: 8 }}
    >
      {failed && (
        <div style={{ textAlign: "center", color: palette.muted, marginTop: 80 }}>报告加载失败</div>
      )}
      {doc &&
        size &&
        Array.from({ length: doc.numPages }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: pages are numbered; the number is the key
          <PdfPage key={i + 1} doc={doc} number={i + 1} size={size} root={root} onDrawn={onDrawn} />
        ))}
    </div>
  );
}
