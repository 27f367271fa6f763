import { type ComponentType, type ReactNode, startTransition, useEffect, useState } from "react";
import { PageFailed } from "@/components/page_failed";
import { retryImport } from "@/components/retry_import";
import { loge } from "@/utils/log";

export type LazyComponent<P> = ComponentType<P> & {
  /** Starts loading the code (once); resolves when the component can render. */
  preload(): Promise<unknown>;
};

/**
 * A component whose code loads on first use. Deliberately not `React.lazy`: a Suspense boundary
 * holds a revealed page back for up to 300 ms after its fallback showed, even when the chunk
 * arrived in a few milliseconds, so every first opening of a page would lag. This shows a blank
 * page frame while the code loads and the page the moment it is there.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
): LazyComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const preload = () => {
    pending ??= retryImport(load).then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        // Let the next opening (or the retry) try again.
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  // One component per lazily loaded page, made once when the route table is built.
  // biome-ignore lint/correctness/noComponentHookFactories: not made during a render
  function LazyPage(props: P): ReactNode {
    const [, setVersion] = useState(0);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    const Component = loaded;
    // biome-ignore lint/correctness/useExhaustiveDependencies: each retry loads again
    useEffect(() => {
      // What this render showed, not whether the code is there now: code that arrived after a
      // blank render but before its effects ran (a render in a transition runs its effects in a
      // later task) must still bring the page in.
      if (Component) return;
      let alive = true;
      preload().then(
        // The page arriving is drawn as a transition: React builds it in slices that leave the
        // main thread free in between, instead of one long task right after its code landed.
        () => alive && startTransition(() => setVersion((version) => version + 1)),
        (error: unknown) => {
          loge("page code failed to load", error);
          if (alive) setFailed(true);
        },
      );
      return () => {
        alive = false;
      };
    }, [attempt]);
    if (Component) return <Component {...props} />;
    if (!failed) return <div className="vm-page-loading" />;
    return (
      <PageFailed
        message="页面加载失败，请检查网络后重试"
        retry={() => {
          setFailed(false);
          setAttempt((n) => n + 1);
        }}
      />
    );
  }
  LazyPage.preload = preload;
  return LazyPage;
}
