import { type ComponentType, type ReactNode, use } from "react";
import { retryImport } from "./retry_import";

/** How long a failed load is the answer; a view shown later than that loads afresh. */
const FAILURE_HOLDS_MS = 1000;

/**
 * A view whose code loads when it is first shown, for the overlays. Unlike `React.lazy`, which
 * keeps a failed load for good, a load that failed (after its retries) reaches the nearest error
 * boundary once, and a view shown afterwards starts a fresh load. The failure holds for a moment
 * because React draws a failed part once more before it hands the error to the boundary.
 */
export function lazyView<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<void> | undefined;
  let failure: { error: unknown; at: number } | undefined;
  const start = (): Promise<void> => {
    pending = retryImport(load).then(
      (module) => {
        loaded = module.default;
      },
      (error: unknown) => {
        failure = { error, at: Date.now() };
      },
    );
    return pending;
  };
  // One component per view, made once when its module loads.
  // biome-ignore lint/correctness/noComponentHookFactories: not made during a render
  function LazyView(props: P): ReactNode {
    if (!loaded && failure) {
      if (Date.now() - failure.at < FAILURE_HOLDS_MS) throw failure.error;
      failure = undefined;
      pending = undefined;
    }
    // Called on every render, the loaded one too: React wants a suspending `use` kept.
    use(pending ?? start());
    const View = loaded;
    if (View) return <View {...props} />;
    throw failure?.error ?? new Error("view failed to load");
  }
  return LazyView;
}
