/*
 * Renders components made by lazyComponent with loaders the tests control, counting calls or
 * holding the promise open. The cases run from a normal load, through one lost chunk and a lasting
 * failure, to code landing in the gap between a commit and its effects. That last case drives a
 * React root by hand, because the timing it needs does not occur inside act.
 */
import { startTransition, useLayoutEffect } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { buttonByText, click, type Rendered, render, waitFor } from "@/components/test_render";
import { lazyComponent } from "./lazy_page";

let view: Rendered | undefined;
afterEach(() => view?.unmount());

function Hello(props: { name: string }) {
  return <p>你好，{props.name}</p>;
}

/** Runs `run` in the commit that mounts it, before any effect of that commit. */
function OnCommit(props: { run: () => void }) {
  // Layout effects run synchronously in the commit, ahead of the passive effect in which the lazy
  // page starts its load.
  useLayoutEffect(() => props.run(), [props.run]);
  return null;
}

describe("lazyComponent", () => {
  it("loads the code once, on first use, and renders with the given props", async () => {
    let loads = 0;
    const Lazy = lazyComponent(async () => {
      loads++;
      return Hello;
    });
    expect(loads).toBe(0);
    view = await render(<Lazy name="林晓" />);
    await waitFor(() => expect(view?.container.textContent).toBe("你好，林晓"));
    view.unmount();
    view = await render(<Lazy name="王芳" />);
    // No waiting this time: the loaded component is kept per lazyComponent call, not per mount, so
    // a new mount draws it at once.
    expect(view.container.textContent).toBe("你好，王芳");
    expect(loads).toBe(1);
  });

  it("a chunk lost once is asked for again, and the page opens", async () => {
    let attempt = 0;
    const Lazy = lazyComponent(async () => {
      attempt++;
      if (attempt === 1) throw new Error("chunk failed");
      return Hello;
    });
    view = await render(<Lazy name="林晓" />);
    await waitFor(() => expect(view?.container.textContent).toBe("你好，林晓"));
    // Nobody pressed 重试, so the second call came from the automatic retry inside preload.
    expect(attempt).toBe(2);
  });

  it("a chunk that stays missing shows a message with a way back; 重试 loads it again", async () => {
    let attempt = 0;
    const Lazy = lazyComponent(async () => {
      attempt++;
      // The message can only appear if the automatic retries give up within these three failures.
      if (attempt <= 3) throw new Error("chunk failed");
      return Hello;
    });
    view = await render(<Lazy name="林晓" />);
    await waitFor(() => expect(view?.container.textContent).toContain("页面加载失败"), 3000);
    expect(view.container.querySelector("button[aria-label='返回']")).not.toBeNull();
    // The press clears the failure and bumps attempt, which reruns the effect. It can load again
    // because a rejected preload forgets its pending promise.
    await click(buttonByText(view.container, "重试"));
    await waitFor(() => expect(view?.container.textContent).toBe("你好，林晓"));
  });

  it("code that arrives between the blank frame's commit and its effects still opens the page", async () => {
    // Replaced by the promise's own resolve once the loader runs.
    let arrive: (component: typeof Hello) => void = () => {};
    const Lazy = lazyComponent(() => new Promise<typeof Hello>((resolve) => (arrive = resolve)));
    // Started earlier, as the shell preloads a tab's code.
    void Lazy.preload();
    // As in the browser, outside the test runner's act: a transition's effects run in a task
    // after its commit, so the code lands in between.
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    const container = document.createElement("div");
    document.body.appendChild(container);
    const root = createRoot(container);
    try {
      startTransition(() =>
        root.render(
          <>
            <Lazy name="林晓" />
            <OnCommit run={() => arrive(Hello)} />
          </>,
        ),
      );
      const start = Date.now();
      // The page must compare against what its render showed. An effect that looked at the loaded
      // code instead would find it present, return early and leave the frame blank until this loop
      // times out.
      while (container.textContent !== "你好，林晓" && Date.now() - start < 1000)
        await new Promise((resolve) => setTimeout(resolve, 10));
      expect(container.textContent).toBe("你好，林晓");
    } finally {
      root.unmount();
      container.remove();
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
    }
  });
});
