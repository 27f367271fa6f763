/*
 * Shows a horizontal strip of pictures that snaps to one picture at a time, opened at a requested
 * position. The model holds the list and the current index; the strip sets its first scroll offset
 * from that index and afterwards reports scrolling back to it. Each picture keeps its own zoom and
 * pan state, so zooming one leaves its neighbours unchanged. Local files are read into blob URLs
 * that live only as long as the picture that made them.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { AppBar } from "@/components/app_bar";
import { FullScreenView } from "@/components/full_screen_view";
import { usePageViewModel } from "@/components/view_model_widget";
import { platform } from "@/platform/registry";
import type { PageProps } from "@/routes/routes";
import { ImagePreviewViewModel } from "./view_model";

const DARK = "#222222";

/** A network picture as it is; a local path read from the phone's storage. */
function usePictureSource(image: string): string | null {
  const remote = image.includes("http");
  const [local, setLocal] = useState<string | null>(null);
  useEffect(() => {
    if (remote) return;
    let url: string | null = null;
    // Cleared by the cleanup, so a read that finishes after unmount or an image change creates no
    // URL that nobody would revoke.
    let live = true;
    void platform()
      .files.readFile(image)
      .then((blob) => {
        if (!blob || !live) return;
        url = URL.createObjectURL(blob);
        setLocal(url);
      });
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [image, remote]);
  return remote ? image : local;
}

/** One picture that zooms with two fingers (and a double tap) and pans while zoomed. */
function ZoomablePicture(props: { image: string; index: number }): ReactNode {
  const src = usePictureSource(props.image);
  // Scale stays between 1 and 4. Going back to 1 also zeroes x and y, so an unzoomed picture is
  // always centred.
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  // Takes the first two pointers in the order they went down; with fewer than two the result is 0.
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  return (
    <div
      role="application"
      style={{
        flex: "0 0 100%",
        scrollSnapAlign: "center",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        overflow: "hidden",
        touchAction: view.scale > 1 ? "none" : "pan-x",
      }}
      onDoubleClick={() =>
        setView((v) => (v.scale > 1 ? { scale: 1, x: 0, y: 0 } : { ...v, scale: 2 }))
      }
      onPointerDown={(e) => {
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        // The second finger fixes the baseline. Later moves are measured against it rather than
        // against the previous move, so rounding does not build up during a pinch.
        if (pointers.current.size === 2)
          pinch.current = { distance: distance(), scale: view.scale };
      }}
      onPointerMove={(e) => {
        const last = pointers.current.get(e.pointerId);
        if (!last) return;
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        if (pinch.current && pointers.current.size === 2) {
          // Fingers that start 100px apart at scale 1 and spread to 150px give 1.5; at 500px the
          // result 5 is capped to 4, and pinching inward stops at 1.
          const next = Math.min(
            4,
            Math.max(1, (pinch.current.scale * distance()) / pinch.current.distance),
          );
          setView((v) => (next === 1 ? { scale: 1, x: 0, y: 0 } : { ...v, scale: next }));
        } else if (view.scale > 1) {
          // Adds the distance since this pointer's last event. The transform applies translate
          // outside scale, so the offset is in screen pixels and the picture follows the finger at
          // any zoom.
          setView((v) => ({ ...v, x: v.x + e.clientX - last.x, y: v.y + e.clientY - last.y }));
        }
      }}
      onPointerUp={(e) => {
        pointers.current.delete(e.pointerId);
        // Lifting one finger ends the pinch; the one still down is still tracked, so it goes on as
        // a pan from its own last point.
        if (pointers.current.size < 2) pinch.current = null;
      }}
      onPointerCancel={(e) => pointers.current.delete(e.pointerId)}
    >
      {src && (
        <img
          alt={`第${props.index + 1}张图片`}
          src={src}
          draggable={false}
          style={{
            maxWidth: "100%",
            maxHeight: "100%",
            transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
          }}
        />
      )}
    </div>
  );
}

/** The picture preview: a swiping gallery on dark with the position as its title. */
export function ImagePreview({ argument }: PageProps): ReactNode {
  // The argument is applied before the model is handed over, so the first render already has the
  // filtered list and the clamped position.
  const viewModel = usePageViewModel(() => {
    const model = new ImagePreviewViewModel();
    model.init(argument);
    return model;
  });
  const strip = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    // Position 2 in a strip 390px wide scrolls to 780. The effect depends on the model and not on
    // its position, so a swipe does not trigger it again.
    const node = strip.current;
    if (node) node.scrollLeft = viewModel.position * node.clientWidth;
  }, [viewModel]);
  return (
    <FullScreenView
      viewModel={viewModel}
      backgroundColor={DARK}
      appBar={
        <AppBar
          viewModelType={ImagePreviewViewModel}
          backgroundColor={DARK}
          titleColor="#FFFFFF"
          leadingColor="#FFFFFF"
        />
      }
      body={(model) => (
        <div
          ref={strip}
          data-testid="image-strip"
          onScroll={(e) => {
            const node = e.currentTarget;
            // Picks the nearest picture: at 390px wide, offset 500 gives 1 and 600 gives 2. A
            // strip without layout has width 0, and dividing by it would give no usable index.
            if (node.clientWidth > 0)
              model.setPosition(Math.round(node.scrollLeft / node.clientWidth));
          }}
          style={{
            flex: "1 1 auto",
            minHeight: 0,
            height: "100%",
            display: "flex",
            overflowX: "auto",
            scrollSnapType: "x mandatory",
            scrollbarWidth: "none",
            background: DARK,
          }}
        >
          {model.images.map((image, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the list never changes; a picture may repeat
            <ZoomablePicture key={`${index}:${image}`} image={image} index={index} />
          ))}
        </div>
      )}
    />
  );
}
