/*
 * Tests dialog buttons, the system back press over overlays, the loading indicator and toasts. All
 * of them work on state shared across the module, so the overlay store is emptied before each
 * test, and real timers and a dismissed loading indicator are restored after it. The toast tests
 * move fake timers to the exact millisecond where something must change.
 */
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { showBottomDialog } from "./dialog/custom_bottom_dialog";
import { dialogButtons, showCustomDialog } from "./dialog/custom_dialog";
import { dismissLoadingDialog, isLoadingShown, showLoadingDialog } from "./loading";
import { overlays } from "./overlay_store";
import { palette } from "./palette";
import { render } from "./test_render";
import { currentToast, showToast, ToastHost } from "./toast";

beforeEach(() => overlays.clear());
// Runs after a failed test as well, so fake timers or an open loading indicator do not leak into
// the next one.
afterEach(() => {
  vi.useRealTimers();
  dismissLoadingDialog();
});

describe("custom dialog buttons", () => {
  // A single button takes the brand colour; of two, the first is muted and the second is brand.
  // firstButtonColor replaces only the first colour, and no labels give no buttons.
  it.each([
    { labels: ["知道了"], options: {}, colors: [palette.brand] },
    { labels: ["知道了"], options: { firstButtonColor: "#FF0000" }, colors: ["#FF0000"] },
    { labels: ["暂不开启", "开启"], options: {}, colors: [palette.muted, palette.brand] },
    {
      labels: ["取消", "删除"],
      options: { firstButtonColor: "#F04438" },
      colors: ["#F04438", palette.brand],
    },
    { labels: [], options: {}, colors: [] },
  ])("$labels with $options", ({ labels, options, colors }) => {
    expect(dialogButtons(labels, options, () => {}).map((button) => button.color)).toEqual(colors);
  });

  it("each button closes the dialog first, then runs its own callback", () => {
    // The close function and both callbacks write to one list, which makes their relative order
    // visible.
    const order: string[] = [];
    const [first, second] = dialogButtons(
      ["暂不开启", "开启"],
      { firstCallBack: () => order.push("first"), secondCallback: () => order.push("second") },
      () => order.push("close"),
    );
    first?.onPress();
    second?.onPress();
    expect(order).toEqual(["close", "first", "close", "second"]);
  });

  it("a handle closes its own dialog only", () => {
    const a = showCustomDialog(["确认"], "a");
    showCustomDialog(["确认"], "b");
    a.close();
    // Nothing is rendered here, so the count must drop from two to one on close() itself, without
    // waiting for an exit animation.
    expect(overlays.open).toHaveLength(1);
  });
});

describe("system back over overlays", () => {
  // In all three cases handleBack returns true, even where the dialog stays open: the overlay
  // consumes the press, so it does not reach the page underneath.
  it.each([
    { open: () => showCustomDialog(["确认"], "x"), remains: 1 },
    { open: () => showBottomDialog("x"), remains: 0 },
    { open: () => showBottomDialog("x", { canBack: false }), remains: 1 },
  ])("is taken by the top overlay ($remains left open)", ({ open, remains }) => {
    open();
    expect(overlays.handleBack()).toBe(true);
    expect(overlays.open).toHaveLength(remains);
  });

  it("is left to the page when no overlay is open", () => {
    expect(overlays.handleBack()).toBe(false);
  });
});

describe("loading indicator", () => {
  // Showing is not counted: one dismiss undoes two shows, and a further dismiss with nothing open
  // is harmless.
  it("shown twice and dismissed once leaves none", () => {
    showLoadingDialog();
    showLoadingDialog({ status: "加载中" });
    expect(isLoadingShown()).toBe(true);
    dismissLoadingDialog();
    expect(isLoadingShown()).toBe(false);
    dismissLoadingDialog();
    expect(isLoadingShown()).toBe(false);
  });
});

describe("toast", () => {
  it("replaces the toast on screen and each lasts 2 s from its own start", () => {
    vi.useFakeTimers();
    showToast("第一条");
    // The second toast starts at 1500 ms, so it must end at 3500. The check after 1999 more
    // milliseconds is at 3499, well past 2000, where a leftover timer of the first toast would
    // have cleared it.
    vi.advanceTimersByTime(1500);
    showToast("第二条");
    expect(currentToast()).toBe("第二条");
    vi.advanceTimersByTime(1999);
    expect(currentToast()).toBe("第二条");
    vi.advanceTimersByTime(1);
    expect(currentToast()).toBeNull();
  });
});

describe("toast on screen", () => {
  it("fades the ended toast out, then removes it; a new toast replaces it at once", async () => {
    const view = await render(<ToastHost />);
    // Installed after the host has rendered and limited to the timeout functions, so the other
    // timing functions stay real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await act(async () => showToast("已复制"));
    expect(view.container.textContent).toBe("已复制");
    // At 2000 ms the text is still in the page but carries the leaving class; another 250 ms
    // removes it.
    await act(async () => vi.advanceTimersByTime(2000));
    expect(view.container.querySelector(".vm-toast-leaving")?.textContent).toBe("已复制");
    await act(async () => vi.advanceTimersByTime(250));
    expect(view.container.textContent).toBe("");

    // No time passes between these two calls, so the first toast must vanish without going through
    // the leaving state.
    await act(async () => showToast("第一条"));
    await act(async () => showToast("第二条"));
    expect(view.container.textContent).toBe("第二条");
    expect(view.container.querySelector(".vm-toast-leaving")).toBeNull();
    view.unmount();
  });
});
