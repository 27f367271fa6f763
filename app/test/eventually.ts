/**
 * Runs `check` until it stops throwing, on the real clock. `vi.waitFor` advances faked timers by
 * its polling interval on every try, which adds polls to tests that count the app's own interval
 * timers; this waits for in-flight requests without moving the app's time.
 */
export async function eventually(check: () => void, timeoutMs = 5_000): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (performance.now() > deadline) throw error;
    }
    await new Promise<void>((resolve) => queueMicrotask(resolve));
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}
