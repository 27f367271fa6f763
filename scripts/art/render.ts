/**
 * Renders the app's artwork: every `svg/<name>.svg` here becomes
 * `app/public/assets/images/<name>.png` at the SVG's own width and height (its pixel size),
 * drawn by Debian's Chromium on a transparent page. The sandbox's server pictures (banners and
 * article covers, shown large and fetched on the home's first screen) get a WebP copy too, which
 * the sandbox hands out: an eighth of the PNG's bytes on a slow network.
 * Run: `npx tsx scripts/art/render.ts [name ...]`.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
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

const SERVER_PICTURE = /^home_(banner|article)_\d+$/;
/** Visually lossless for flat artwork with gradients. */
const WEBP_QUALITY = 0.9;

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
    const png = await page.screenshot({
      path: target,
      omitBackground: true,
      clip: { x: 0, y: 0, width, height },
    });
    console.log(`${basename(target)}  ${width}x${height}`);
    const name = basename(file, ".svg");
    if (SERVER_PICTURE.test(name)) {
      const webp = await page.evaluate(
        async ([pngBase64, quality]) => {
          const picture = new Image();
          picture.src = `data:image/png;base64,${pngBase64}`;
          await picture.decode();
          const canvas = document.createElement("canvas");
          canvas.width = picture.naturalWidth;
          canvas.height = picture.naturalHeight;
          canvas.getContext("2d")?.drawImage(picture, 0, 0);
          return canvas.toDataURL("image/webp", Number(quality)).split(",")[1] ?? "";
        },
        [Buffer.from(png).toString("base64"), String(WEBP_QUALITY)] as const,
      );
      writeFileSync(join(outDir, `${name}.webp`), Buffer.from(webp, "base64"));
      console.log(`${name}.webp  ${width}x${height}`);
    }
  }
} finally {
  await browser.close();
}
