/*
 * Exercises the app-wide overlays from opening call to drawn markup: a test mounts the host, opens
 * a dialog, sheet or bare overlay through the shared store, then checks both the container's text
 * and the store. The store is a module-level singleton, so what one test leaves behind would show
 * up in the next unless it is cleared. Assertions on `open` see visible overlays only, while those
 * on `getSnapshot` also see overlays that are still closing.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { showBottomDialog } from "./dialog/custom_bottom_dialog";
import { showCustomDialog } from "./dialog/custom_dialog";
import { ErrorBoundary } from "./error_boundary";
import { lazyView } from "./lazy_view";
import { OverlayHost } from "./overlay_host";
import { overlays } from "./overlay_store";
import { buttonByText, click, type Rendered, render, waitFor } from "./test_render";

// antd-mobile resolves an older React from the root node_modules under Vitest.
vi.mock("antd-mobile", () => import("./antd_stand_in"));

/**
 * Kept outside the tests so that the cleanup can unmount the tree even when an assertion threw
 * halfway.
 */
let view: Rendered | undefined;
afterEach(() => {
  // Unmounting comes first, so the host has already unsubscribed when `clear` notifies the store's
  // listeners.
  view?.unmount();
  overlays.clear();
});

describe("dialogs on screen", () => {
  it("handleDismiss false: tapping a button runs its callback and the dialog stays", async () => {
    view = await render(<OverlayHost />);
    const callback = vi.fn();
    showCustomDialog(["确认"], "请确认", { handleDismiss: false, firstCallBack: callback });
    await waitFor(() => expect(view?.container.textContent).toContain("请确认"));

    await click(buttonByText(view.container, "确认"));
    expect(callback).toHaveBeenCalledOnce();
    // An overlay leaves `open` the moment it starts to close, so a length of 1 shows that closing
    // has not even begun.
    expect(overlays.open).toHaveLength(1);
    expect(view.container.textContent).toContain("请确认");
  });

  it("shows the title, the content and both buttons; the first closes it and runs its callback", async () => {
    view = await render(<OverlayHost />);
    const first = vi.fn();
    showCustomDialog(["暂不开启", "开启"], "是否开启通知权限", {
      title: "提示",
      firstCallBack: first,
    });
    await waitFor(() => expect(view?.container.textContent).toContain("是否开启通知权限"));
    expect(view.container.textContent).toContain("提示");

    await click(buttonByText(view.container, "暂不开启"));
    expect(first).toHaveBeenCalledOnce();
    // No wait is needed here: `close` marks the entry invisible synchronously, and `open` filters
    // it out while its view may still be animating.
    expect(overlays.open).toHaveLength(0);
  });

  it("a tap on the mask leaves the centred dialog open", async () => {
    view = await render(<OverlayHost />);
    showCustomDialog(["确认"], "不会被点掉");
    await waitFor(() => expect(view?.container.textContent).toContain("不会被点掉"));
    await click(view.container.querySelector("[aria-label='mask']") as Element);
    expect(overlays.open).toHaveLength(1);
  });

  it("the bottom sheet's 取消 closes it (bottomClose) and its header shows without it", async () => {
    view = await render(<OverlayHost />);
    showBottomDialog(<div>选项甲</div>, { bottomClose: true, title: "不显示的标题" });
    await waitFor(() => expect(view?.container.textContent).toContain("选项甲"));
    // The title is passed on purpose: with `bottomClose` set, the sheet must leave it out.
    expect(view.container.textContent).not.toContain("不显示的标题");
    await click(buttonByText(view.container, "取消"));
    expect(overlays.open).toHaveLength(0);

    showBottomDialog(<div>选项乙</div>, { title: "选择就诊人" });
    await waitFor(() => expect(view?.container.textContent).toContain("选择就诊人"));
    await click(view.container.querySelector("[aria-label='关闭']") as Element);
    expect(overlays.open).toHaveLength(0);
    // Closed overlays leave the store once their closing has finished.
    await waitFor(() => expect(overlays.getSnapshot()).toHaveLength(0));
  });

  it("a tap outside closes a bottom sheet only when it may be closed by back", async () => {
    view = await render(<OverlayHost />);
    showBottomDialog(<div>可以关</div>);
    showBottomDialog(<div>不能关</div>, { canBack: false });
    await waitFor(() => expect(view?.container.textContent).toContain("不能关"));
    // The host draws entries oldest first, so index 0 is the sheet that may close and index 1 the
    // one opened with `canBack: false`.
    const masks = view.container.querySelectorAll("[aria-label='mask']");
    await click(masks[1] as Element);
    // Still 2: the tap neither closed the upper sheet nor went through to the lower one.
    expect(overlays.open).toHaveLength(2);
    await click(masks[0] as Element);
    expect(overlays.open).toHaveLength(1);
  });
});

describe("an overlay that fails", () => {
  it("is dropped from the store, and the app around it stays", async () => {
    // React logs errors that a boundary catches, so the expected failure would otherwise clutter
    // the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    view = await render(
      <ErrorBoundary>
        <p>首页</p>
        <OverlayHost />
      </ErrorBoundary>,
    );
    // The throw happens while the host draws the entry, not inside `show`. The entry's own
    // boundary catches it and removes the entry by id, so the outer boundary never replaces the
    // page text.
    overlays.show(() => {
      throw new Error("overlay fault");
    }, "close");
    // The whole snapshot is checked because a failed entry must be removed, not just marked as
    // closing.
    await waitFor(() => expect(overlays.getSnapshot()).toEqual([]));
    expect(view.container.textContent).toBe("首页");
    showCustomDialog(["确认"], "之后的对话框照常显示");
    await waitFor(() => expect(view?.container.textContent).toContain("之后的对话框照常显示"));
  });

  it("a view whose code is lost once is asked for again; one lost for good goes, and loads next time", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    let attempt = 0;
    let lost = false;
    const View = lazyView(async () => {
      attempt++;
      // The first call always fails; later calls fail only while `lost` is set. So call 1 rejects,
      // `retryImport` pauses 300 ms, and call 2 delivers the view, which leaves `attempt` at 2.
      if (attempt === 1 || lost) throw new Error("chunk failed");
      return { default: () => <p>对话框</p> };
    });
    view = await render(<OverlayHost />);
    overlays.show(() => <View />, "close");
    await waitFor(() => expect(view?.container.textContent).toBe("对话框"));
    expect(attempt).toBe(2);

    overlays.clear();
    // Each `lazyView` call keeps its own loaded code and failure, so this view starts unloaded
    // although the first one has succeeded.
    const Again = lazyView(async () => {
      if (lost) throw new Error("chunk failed");
      return { default: () => <p>第二个</p> };
    });
    lost = true;
    overlays.show(() => <Again />, "close");
    // Three attempts with pauses of 300 and 600 ms take at least 900 ms before the error reaches
    // the boundary; 4000 ms leaves room for that on a slow machine.
    await waitFor(() => expect(overlays.getSnapshot()).toEqual([]), 4000);
    // The failure is rethrown for 1000 ms after it was recorded. The 1100 ms pause outlasts that,
    // so the next `show` drops the old failure and loads afresh.
    lost = false;
    // The user opens it again a little later.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    overlays.show(() => <Again />, "close");
    await waitFor(() => expect(view?.container.textContent).toBe("第二个"));
  });
});
