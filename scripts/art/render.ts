/**
 * Renders the app's artwork: every `svg/<name>.svg` here becomes
 * `app/public/assets/images/<name>.png` at the SVG's own width and height (its pixel size),
 * drawn by Debian's Chromium on a transparent page.
 * Run: `npx tsx scripts/art/render.ts [name ...]`.
 */
import { mkdirSync, readdirSync, readFileSync } from "node:fs";
import { basename, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { chromiumPath, quietChromiumArgs } from "../../e2e/support/chromium";

const here = fileURLToPath(new URL(".", import.meta.url));
const sourceDir = join(here, "svg");
const outDir = join(here, "../../app/public/assets/images");

function sizeOf(svg: string, file: string): { width: number; height: number } {
  const width = Number(/<svg[^>]*\swidth="(\d+)"/.exec(svg)?.[1]);
  const height = Number(/<svg[^>]*\sheight="(\d+)"/.exec(svg)?.[1]);
  if (!(width > 0 && height > 0))
    throw new Error(`${file}: the <svg> needs pixel width and height`);
  return { width, height };
}

const wanted = new Set(process.argv.slice(2));
const files = readdirSync(sourceDir)
  .filter((file) => file.endsWith(".svg"))
  .filter((file) => wanted.size === 0 || wanted.has(basename(file, ".svg")))
  .sort();

mkdirSync(outDir, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: quietChromiumArgs });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const file of files) {
    const svg = readFileSync(join(sourceDir, file), "utf8");
    const { width, height } = sizeOf(svg, file);
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    await page.evaluate(() => document.fonts.ready);
    const target = join(outDir, `${basename(file, ".svg")}.png`);
    await page.screenshot({
      path: target,
      omitBackground: true,
      clip: { x: 0, y: 0, width, height },
    });
    console.log(`${basename(target)}  ${width}x${height}`);
  }
} finally {
  await browser.close();
}
