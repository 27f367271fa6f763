import { fileURLToPath, pathToFileURL } from "node:url";
import type { Plugin } from "vite";
import { defineProject } from "vitest/config";

/**
 * Tests that run the sandbox in-process load its modules, which read their files with
 * `new URL(name, import.meta.url)`; Vite would turn that into a served asset's address.
 */
const sandboxFileUrls: Plugin = {
  name: "sandbox-file-urls",
  enforce: "pre",
  transform(code, id) {
    if (!id.includes("/sandbox/src/") || !code.includes("import.meta.url")) return null;
    return code.replaceAll("import.meta.url", JSON.stringify(pathToFileURL(id).href));
  },
};

export default defineProject({
  plugins: [sandboxFileUrls],
  resolve: { alias: { "@": fileURLToPath(new URL("./src", import.meta.url)) } },
  define: { __APP_VERSION__: JSON.stringify("1.0.0") },
  test: {
    name: "app",
    environment: "happy-dom",
    include: ["src/**/*.test.{ts,tsx}"],
    setupFiles: ["./test/setup.ts"],
    // Many files start a whole sandbox in-process before their tests; on a busy machine that
    // can take longer than the default ten seconds without anything being wrong.
    hookTimeout: 30_000,
  },
});
