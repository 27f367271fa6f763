import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin, ResolvedConfig } from "vite";

/** Where the sandbox looks for the CSP sources of the app's inline scripts. */
const HASHES_FILE = "csp-hashes.json";

const INLINE_SCRIPT = /<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi;

/** The CSP hash source of every inline script of an HTML text, as the browser hashes it. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map(
    ([, text]) =>
      `'sha256-${createHash("sha256")
        .update(text ?? "", "utf8")
        .digest("base64")}'`,
  );
}

/**
 * Writes the hashes of the built index.html's inline scripts (the early settings request) for
 * the sandbox's Content-Security-Policy, so the policy allows exactly the script that was built.
 */
function writeInlineScriptHashes(dir: string): void {
  const scriptSrc = inlineScriptHashes(readFileSync(join(dir, "index.html"), "utf8"));
  writeFileSync(join(dir, HASHES_FILE), `${JSON.stringify({ scriptSrc }, null, 2)}\n`);
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|webmanifest|ico)$/;
/** Below this a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 1024;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Brotli and gzip copies beside every text file of the build (`x.js.br`, `x.js.gz`), which the
 * sandbox serves by `Accept-Encoding`: a static bundle is compressed once, at the highest level,
 * instead of on every request. A copy that would not be smaller is not written.
 */
function precompress(dir: string): void {
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file) || statSync(file).size < MIN_BYTES) continue;
    const data = readFileSync(file);
    const brotli = brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    const gzip = gzipSync(data, { level: constants.Z_BEST_COMPRESSION });
    if (brotli.length < data.length) writeFileSync(`${file}.br`, brotli);
    if (gzip.length < data.length) writeFileSync(`${file}.gz`, gzip);
  }
}

/** What the sandbox needs beside the built files: the inline scripts' hashes, compressed copies. */
export function servedDist(): Plugin {
  let dir = "";
  return {
    name: "velmora-served-dist",
    apply: "build",
    enforce: "post",
    configResolved(config: ResolvedConfig) {
      dir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      writeInlineScriptHashes(dir);
      precompress(dir);
    },
  };
}
