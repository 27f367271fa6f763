import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";

const root = fileURLToPath(new URL("../../../", import.meta.url));

/** The app's version name, as the build stamps it into `__APP_VERSION__`. */
export const appVersion = (
  JSON.parse(readFileSync(join(root, "app/package.json"), "utf8")) as { version: string }
).version;

/**
 * Bundles a small entry written against the app's own modules ("@/..." as in the real build) into
 * one script a benchmark page can run, so the page measures the app's code rather than a copy.
 */
export async function bundleAppEntry(entry: string): Promise<string> {
  const result = await build({
    stdin: { contents: entry, resolveDir: join(root, "app/src"), loader: "ts" },
    bundle: true,
    write: false,
    format: "iife",
    platform: "browser",
    target: "es2022",
    tsconfig: join(root, "app/tsconfig.json"),
    define: { __APP_VERSION__: JSON.stringify(appVersion) },
    // The UI kit's style sheets do not matter to what the benchmarks time.
    loader: { ".css": "empty" },
    logLevel: "warning",
  });
  const [output] = result.outputFiles;
  if (!output) throw new Error("esbuild produced no bundle");
  return output.text;
}
