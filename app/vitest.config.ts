import { fileURLToPath } from "node:url";
import { defineProject, type Plugin } from "vitest/config";

const sandboxSource = fileURLToPath(new URL("../sandbox/src/", import.meta.url));

/**
 * App tests run the sandbox in-process, in this browser-like project. Vite rewrites
 * `new URL(file, import.meta.url)` into a page address here, while the sandbox reads its own
 * files through exactly such URLs; its modules keep them as Node reads them.
 */
const sandboxFileUrls: Plugin = {
  name: "sandbox-file-urls",
  enforce: "pre",
  transform(code, id) {
    if (!id.startsWith(sandboxSource)) return null;
    return code.replaceAll("import.meta.url)", 'import.meta["url"])');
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
  },
});
