import { type ComponentType, type ReactNode, useEffect, useState } from "react";
import { AppBar } from "@/components/app_bar";
import { FullScreenView } from "@/components/full_screen_view";
import { loge } from "@/utils/log";
import { sp, u } from "@/utils/screen_util";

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
    pending ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        // Let the next opening try again (the chunk may have failed on a flaky network).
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
    useEffect(() => {
      if (loaded) return;
      let alive = true;
      preload().then(
        () => alive && setVersion((version) => version + 1),
        (error: unknown) => {
          loge("page code failed to load", error);
          if (alive) setFailed(true);
        },
      );
      return () => {
        alive = false;
      };
    }, []);
    const Component = loaded;
    if (Component) return <Component {...props} />;
    return failed ? <LoadFailed /> : <div className="vm-page-loading" />;
  }
  LazyPage.preload = preload;
  return LazyPage;
}

function LoadFailed(): ReactNode {
  return (
    <FullScreenView
      appBar={<AppBar title="" />}
      child={
        <div
          style={{ paddingTop: u(300), textAlign: "center", fontSize: sp(30), color: "#999999" }}
        >
          页面加载失败，请检查网络后重试
        </div>
      }
    />
  );
}
