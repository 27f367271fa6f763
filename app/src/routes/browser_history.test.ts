/*
 * Drives installBrowserHistory with hand-made popstate events and fake timers, taking one
 * installation through a back press, an exit that fails and another back press. Each step relies
 * on the state the previous one left.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { installBrowserHistory } from "./browser_history";

let uninstall: (() => void) | undefined;
afterEach(() => {
  uninstall?.();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function backTo(state: unknown): void {
  window.dispatchEvent(new PopStateEvent("popstate", { state }));
}

describe("the browser's back action", () => {
  it("reaches the app again when leaving did not work (a window no script opened stays)", () => {
    vi.useFakeTimers();
    const onBack = vi.fn();
    const installed = installBrowserHistory(onBack);
    uninstall = installed.uninstall;
    // Both ways out are stubbed to do nothing, so the app is still there when the timer fires.
    vi.spyOn(history, "go").mockImplementation(() => {});
    const close = vi.spyOn(window, "close").mockImplementation(() => {});

    backTo({ velmora: "guard" });
    expect(onBack).toHaveBeenCalledTimes(1);

    installed.exit();
    // While the step back is under way, its own history event is not a back press.
    backTo({ velmora: "guard" });
    expect(onBack).toHaveBeenCalledTimes(1);

    // exit waits 400 ms before it closes the window and listens again.
    vi.advanceTimersByTime(400);
    expect(close).toHaveBeenCalledOnce();
    backTo({ velmora: "guard" });
    expect(onBack).toHaveBeenCalledTimes(2);
  });
});
