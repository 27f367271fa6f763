import { vi } from "vitest";

/**
 * Fake timers that drive the carousel's motion: its turns wait on timeouts and its slides run on
 * animation frames timed by `performance.now()`, so all three move together.
 */
export function useFakeFrames(): void {
  vi.useFakeTimers({
    toFake: [
      "setTimeout",
      "clearTimeout",
      "requestAnimationFrame",
      "cancelAnimationFrame",
      "performance",
    ],
  });
}
