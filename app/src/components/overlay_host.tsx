import { Fragment, type ReactNode, Suspense, useSyncExternalStore } from "react";
import { overlays } from "./overlay_store";

/** Renders the app-wide dialogs and sheets above the pages, oldest below. */
export function OverlayHost(): ReactNode {
  const entries = useSyncExternalStore(overlays.subscribe, overlays.getSnapshot);
  return entries.map((entry) => (
    <Fragment key={entry.id}>
      <Suspense fallback={<div className="vm-overlay-pending" />}>{entry.render(entry)}</Suspense>
    </Fragment>
  ));
}
