import { type ReactNode, Suspense, useSyncExternalStore } from "react";
import { ErrorBoundary } from "./error_boundary";
import { lazyView } from "./lazy_view";

interface LoadingState {
  readonly status?: string;
  /** Without the mask the page under the indicator stays usable (a web page that is loading). */
  readonly mask: boolean;
  /** Who opened it, when it must close with its opener (a framed page closes with its page). */
  readonly owner?: object;
}

let current: LoadingState | null = null;
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of [...listeners]) listener();
}

/** Shows the global loading indicator unless one is already showing (one at a time). */
export function showLoadingDialog(
  options: { status?: string; mask?: boolean; owner?: object } = {},
): void {
  if (current) return;
  const { status, owner } = options;
  current = { mask: options.mask ?? true, ...(status === undefined ? {} : { status }), owner };
  emit();
}

/** Dismisses the indicator if it is showing. */
export function dismissLoadingDialog(): void {
  if (!current) return;
  current = null;
  emit();
}

/** Dismisses the indicator if `owner` opened it; one opened by anyone else stays. */
export function dismissLoadingOwnedBy(owner: object): void {
  if (current?.owner === owner) dismissLoadingDialog();
}

export function isLoadingShown(): boolean {
  return current !== null;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const getSnapshot = (): LoadingState | null => current;

// The spinner's code loads the first time it is needed, off the start-up path.
const LoadingView = lazyView(() => import("./loading_view"));

/** Hosted once by the root, above every page. */
export function LoadingHost(): ReactNode {
  const state = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  if (!state) return null;
  // An indicator that cannot be drawn goes away, or its mask would hold the app.
  return (
    <ErrorBoundary fallback={() => null} onError={dismissLoadingDialog}>
      <Suspense fallback={<div className="vm-loading-mask" />}>
        <LoadingView status={state.status} mask={state.mask} />
      </Suspense>
    </ErrorBoundary>
  );
}
