/**
 * PDF preview of a long report: the sandbox's 50-page report opened in the "pdf_preview" page
 * in headless Chromium with the CPU throttled 4x. Measures from the push of the page to page 1
 * drawn on its canvas (median of 5 openings), then scrolls to the last page one screen at a time
 * and samples the pages' canvas memory and the JavaScript heap: drawn pages off screen are
 * released, so the canvas memory stays within a few pages' worth however long the report is.
 *
 * Run: npm run build -w app && node --import tsx scripts/bench/pdf_preview.ts   (PDF_RUNS, default 5)
 */
import { median, phoneContext, startHomeBench } from "./home_support/harness.js";

const RUNS = Number(process.env.PDF_RUNS ?? 5);
const THROTTLE = 4;
const REPORT = "R20261218003";
const FIRST_PAGE_GOAL_MS = 1000;

type Hook = {
  __velmora: {
    jump: { pushPage(name: string, options: { argument: unknown }): void; popPage(): void };
  };
};

async function main(): Promise<void> {
  const bench = await startHomeBench();
  try {
    const context = await phoneContext(bench);
    const page = await context.newPage();
    const url = `${bench.origin}/files/reports/${REPORT}.pdf`;
    // The document server draws a report once; the preview is what is measured, not that.
    await page.request.get(url);
    await page.goto(`${bench.origin}/`);
    await page.waitForFunction(() => "__velmora" in window);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    await cdp.send("Performance.enable");

    const open = async (): Promise<number> => {
      await page.evaluate((address) => {
        performance.clearMarks();
        performance.mark("pdf-open");
        (window as unknown as Hook).__velmora.jump.pushPage("pdf_preview", {
          argument: { title: "生化全项", pdfUrl: [{ filePath: address, fileName: "生化全项" }] },
        });
      }, url);
      await page.waitForFunction(
        () => performance.getEntriesByName("pdf-first-page").length > 0,
        undefined,
        {
          timeout: 30_000,
        },
      );
      return page.evaluate(() => {
        const first = performance.getEntriesByName("pdf-first-page").at(-1);
        const start = performance.getEntriesByName("pdf-open").at(-1);
        return (first?.startTime ?? 0) - (start?.startTime ?? 0);
      });
    };
    const close = async () => {
      await page.evaluate(() => (window as unknown as Hook).__velmora.jump.popPage());
      await page.waitForTimeout(600);
    };

    const warm = await open();
    await close();
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      times.push(await open());
      if (i < RUNS - 1) await close();
    }

    const heap = async () => {
      const { metrics } = await cdp.send("Performance.getMetrics");
      return (metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? 0) / 1024 / 1024;
    };
    const canvases = () =>
      page.evaluate(() => {
        const drawn = Array.from(
          document.querySelectorAll<HTMLCanvasElement>("[data-page] canvas"),
        ).filter((c) => c.width > 0);
        return {
          pages: document.querySelectorAll("[data-page]").length,
          drawn: drawn.length,
          megabytes: drawn.reduce((sum, c) => sum + c.width * c.height * 4, 0) / 1024 / 1024,
        };
      });
    const heapStart = await heap();
    let maxDrawn = 0;
    let maxCanvasMb = 0;
    let maxHeap = heapStart;
    let pages = 0;
    for (let step = 0; step < 200; step++) {
      const atEnd = await page.evaluate(() => {
        const scroller = document.querySelector<HTMLElement>('[data-testid="pdf-scroller"]');
        if (!scroller) return true;
        scroller.scrollTop += scroller.clientHeight;
        return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
      });
      await page.waitForTimeout(150);
      const sample = await canvases();
      pages = sample.pages;
      maxDrawn = Math.max(maxDrawn, sample.drawn);
      maxCanvasMb = Math.max(maxCanvasMb, sample.megabytes);
      maxHeap = Math.max(maxHeap, await heap());
      if (atEnd) break;
    }
    await page.waitForFunction(
      () => (document.querySelector('[data-page="50"] canvas') as HTMLCanvasElement | null)?.width,
      undefined,
      { timeout: 30_000 },
    );
    const end = await canvases();
    const heapEnd = await heap();

    const firstMedian = median(times);
    console.log(`PDF preview of a ${pages}-page report, Chromium, CPU ${THROTTLE}x slower`);
    console.log(
      `  push -> page 1 drawn: median ${firstMedian.toFixed(0)} ms (goal ${FIRST_PAGE_GOAL_MS} ms)`,
    );
    console.log(
      `  runs: ${times.map((t) => t.toFixed(0)).join(", ")} ms; first opening ${warm.toFixed(0)} ms`,
    );
    console.log(
      `  scrolled to page ${pages}: pages holding a drawing at most ${maxDrawn}, at the end ${end.drawn}`,
    );
    console.log(
      `  canvas memory at most ${maxCanvasMb.toFixed(1)} MB, at the end ${end.megabytes.toFixed(1)} MB`,
    );
    console.log(
      `  JS heap: ${heapStart.toFixed(1)} MB at page 1, at most ${maxHeap.toFixed(1)} MB, ${heapEnd.toFixed(1)} MB at the end`,
    );
    if (firstMedian > FIRST_PAGE_GOAL_MS) {
      console.log("  first page missed its goal");
      process.exitCode = 1;
    }
  } finally {
    await bench.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
