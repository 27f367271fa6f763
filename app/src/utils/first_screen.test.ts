/*
 * Checks, on a fake clock, that held work runs exactly once, on the drawn signal or at the end of
 * the wait, and not at all when cancelled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/** The signal is once per process: each case gets a module of its own. */
async function freshModule() {
  vi.resetModules();
  return import("./first_screen");
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("work held for the first screen", () => {
  it("runs once when the screen is drawn, before the longest wait", async () => {
    const { afterFirstScreen, markFirstScreenShown } = await freshModule();
    const task = vi.fn();
    afterFirstScreen(task);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(task).not.toHaveBeenCalled();

    markFirstScreenShown();
    markFirstScreenShown();
    // Ten seconds is well past the 3000 ms wait, so a second run caused by the timer or by the
    // repeated signal would show in the count.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(task).toHaveBeenCalledOnce();
  });

  it("runs after the longest wait when the page never tells", async () => {
    const { afterFirstScreen, FIRST_SCREEN_WAIT_MS } = await freshModule();
    const task = vi.fn();
    afterFirstScreen(task);
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS - 1);
    expect(task).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(task).toHaveBeenCalledOnce();
  });

  it("runs at once for work that comes after the screen was drawn, and never once cancelled", async () => {
    const { afterFirstScreen, markFirstScreenShown } = await freshModule();
    markFirstScreenShown();
    const late = vi.fn();
    afterFirstScreen(late);
    const cancelled = vi.fn();
    // The cancel function is called in the same tick. The signal has already resolved, but its
    // callback is still only a queued microtask, so it finds the task no longer pending.
    afterFirstScreen(cancelled)();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(late).toHaveBeenCalledOnce();
    expect(cancelled).not.toHaveBeenCalled();
  });
});
