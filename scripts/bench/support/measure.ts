import { createServer } from "node:net";

/** A loopback port free right now: the settings name the sandbox's address before it listens. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** The nearest-rank percentile of ascending samples; NaN when there are none. */
export function percentile(sorted: ArrayLike<number>, p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index] as number;
}

/**
 * The median of samples a clock rounded to multiples of `step`, read between those multiples:
 * each rounded value stands for samples spread evenly over the step around it. Where most
 * samples fall on one or two multiples (Chromium gives a page that is not cross-origin isolated
 * 0.1 ms), the plain median can only jump from one multiple to the next; this one moves with
 * how the samples share them.
 */
export function steppedMedian(samples: readonly number[], step: number): number {
  const counts = new Map<number, number>();
  for (const sample of samples) {
    const multiple = Math.round(sample / step);
    counts.set(multiple, (counts.get(multiple) ?? 0) + 1);
  }
  const half = samples.length / 2;
  let below = 0;
  for (const multiple of [...counts.keys()].sort((a, b) => a - b)) {
    const count = counts.get(multiple) ?? 0;
    if (below + count >= half) return (multiple - 0.5 + (half - below) / count) * step;
    below += count;
  }
  return Number.NaN;
}
