import { Fragment, type ReactNode, Suspense, useSyncExternalStore } from "react";
import { ErrorBoundary } from "./error_boundary";
import { type OverlayEntry, overlays } from "./overlay_store";

/** Draws one overlay as a component of its own, so a failure to draw it stays in its boundary. */
function OverlayView({ entry }: { entry: OverlayEntry }): ReactNode {
  return entry.render(entry);
}

/**
 * Renders the app-wide dialogs and sheets above the pages, oldest below. One that fails to draw
 * is dropped from the store: kept, it would fail again on every render after it.
 */
export function OverlayHost(): ReactNode {
  const entries = useSyncExternalStore(overlays.subscribe, overlays.getSnapshot);
  return entries.map((entry) => (
    <Fragment key={entry.id}>
      <ErrorBoundary fallback={() => null} onError={() => overlays.remove(entry.id)}>
        <Suspense fallback={<div className="vm-overlay-pending" />}>
          <OverlayView entry={entry} />
        </Suspense>
      </ErrorBoundary>
    </Fragment>
  ));
}
