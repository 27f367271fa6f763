/*
 * Runs the benchmark helpers' unit tests in Node, never the benchmarks.
 */
import { defineProject } from "vitest/config";

export default defineProject({
  test: { name: "scripts", environment: "node", include: ["bench/support/**/*.test.ts"] },
});
