/*
 * Joins three separately configured test projects into one Vitest run.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: ["app/vitest.config.ts", "sandbox/vitest.config.ts", "scripts/vitest.config.ts"],
  },
});
