/**
 * What drawing one chat row costs the renderer: the rows the chat page draws at its newest end
 * are copied (their DOM as drawn, with the app's styles) into a layer over the list, frame after
 * frame, and a Chromium trace of those frames gives style, layout, pre-paint, paint and the
 * rest per row. Two comparisons go with it: the same rows with their texts in ASCII (what font
 * fallback and CJK line breaking take), and plain blocks holding the same texts (what the row's
 * own elements and styles take). The figures are per row, CPU throttled 4x, medians of the
 * frames; every frame's copies carry new message numbers, so no text is shaped twice.
 *
 * Run: npm run build -w app && node --import tsx scripts/bench/chat_rows.ts   (CHAT_ROWS_FRAMES,
 *   default 20; CHAT_ROWS_THROTTLE, default 4; CHAT_ROWS_CARE=1 draws in the care theme)
 */
import { writeFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { median, startHomeBench } from "./home_support/harness.js";
import { chatReadyPage, seedLongDialogue } from "./support/chat_dialogue.js";

const FRAMES = Number(process.env.CHAT_ROWS_FRAMES ?? 20);
const THROTTLE = Number(process.env.CHAT_ROWS_THROTTLE ?? 4);
const MESSAGES = 300;
const KINDS = ["chat rows", "chat rows, ASCII text", "plain blocks, same text"] as const;
type Kind = (typeof KINDS)[number];
/** Trace events summed into each figure; the rest of a frame's main-thread work is "other". */
const PHASES: Record<string, string> = {
  UpdateLayoutTree: "style",
  Layout: "layout",
  PrePaint: "pre-paint",
  Paint: "paint",
  PaintImage: "paint",
  Layerize: "layerize+commit",
  Commit: "layerize+commit",
};
const COLUMNS = ["style", "layout", "pre-paint", "paint", "layerize+commit"] as const;

/**
 * Draws `frames` frames of copies of the list's rows of one kind, each frame between the user
 * timing marks "rows-<kind>-<i>" and "rows-end-<kind>-<i>", with an empty frame after each.
 */
function drawCopies(page: Page, kind: number, frames: number): Promise<number> {
  return page.evaluate(
    async ({ kind, frames }) => {
      const log = document.querySelector('[aria-label="聊天记录"]') as HTMLElement;
      const slots = Array.from(log.querySelectorAll<HTMLElement>("[data-index]"));
      // Read before drawing: a read between the copies would lay the page out once a copy.
      const heights = slots.map((slot) => slot.offsetHeight);
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const texts = (root: Node) => {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        const nodes: Text[] = [];
        while (walker.nextNode()) nodes.push(walker.currentNode as Text);
        return nodes;
      };
      const layer = document.createElement("div");
      layer.style.cssText = `position:absolute;left:${log.offsetLeft}px;top:${log.offsetTop}px;width:${log.clientWidth}px;height:${log.clientHeight}px;overflow:hidden;z-index:10;background:#f5f6f8;contain:strict`;
      (log.parentElement as HTMLElement).append(layer);
      for (let i = 0; i < frames; i++) {
        await frame();
        performance.mark(`rows-${kind}-${i}`);
        const fresh = (text: string) =>
          text.replace(/\d+/g, (d) => String(Number(d) + 7919 * (i + 1)));
        let top = 0;
        for (const [n, slot] of slots.entries()) {
          let copy: HTMLElement;
          if (kind === 2) {
            copy = document.createElement("div");
            copy.style.cssText =
              "white-space:pre-wrap;font-size:calc(var(--rpx) * 30 * var(--text-scale));line-height:1.5;padding:calc(var(--rpx) * 30) calc(var(--rpx) * 130)";
            copy.textContent = fresh(slot.textContent ?? "");
          } else {
            copy = slot.cloneNode(true) as HTMLElement;
            for (const node of texts(copy)) {
              const text = fresh(node.data);
              // ASCII of about the same width: an ideograph is as wide as two Latin letters.
              node.data = kind === 1 ? text.replace(/[^\x20-\x7e\n]/g, "Wa") : text;
            }
          }
          // Placed from the layer's top, whether the list placed its rows by top or transform.
          copy.style.position = "absolute";
          copy.style.top = "0";
          copy.style.transform = `translateY(${top}px)`;
          top += heights[n] as number;
          layer.append(copy);
        }
        await frame();
        performance.mark(`rows-end-${kind}-${i}`);
        layer.replaceChildren();
        await frame();
      }
      layer.remove();
      return slots.length;
    },
    { kind, frames },
  );
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Per kind, the per-row milliseconds of each phase in every drawn frame. */
function perRowFigures(trace: TraceEvent[], rows: number): Map<Kind, Map<string, number[]>> {
  const threads = new Map<string, string>();
  for (const e of trace)
    if (e.ph === "M" && e.name === "thread_name")
      threads.set(`${e.pid}:${e.tid}`, e.args?.name ?? "");
  const marks = new Map<string, number>();
  for (const e of trace) if (e.name.startsWith("rows-") && e.ph !== "e") marks.set(e.name, e.ts);
  const work = trace.filter(
    (e) => e.ph === "X" && threads.get(`${e.pid}:${e.tid}`) === "CrRendererMain" && PHASES[e.name],
  );
  const figures = new Map<Kind, Map<string, number[]>>();
  KINDS.forEach((kind, k) => {
    const byPhase = new Map<string, number[]>(COLUMNS.map((c) => [c, []]));
    for (let i = 0; i < FRAMES; i++) {
      const from = marks.get(`rows-${k}-${i}`);
      const to = marks.get(`rows-end-${k}-${i}`);
      if (from === undefined || to === undefined) continue;
      const sums = new Map<string, number>();
      for (const e of work) {
        if (e.ts < from || e.ts > to) continue;
        const phase = PHASES[e.name] as string;
        sums.set(phase, (sums.get(phase) ?? 0) + (e.dur ?? 0) / 1000);
      }
      for (const c of COLUMNS) byPhase.get(c)?.push((sums.get(c) ?? 0) / rows);
    }
    figures.set(kind, byPhase);
  });
  return figures;
}

async function main(): Promise<void> {
  const bench = await startHomeBench();
  try {
    const dialogue = seedLongDialogue(bench, MESSAGES);
    const { context, page } = await chatReadyPage(bench);
    if (process.env.CHAT_ROWS_CARE === "1") {
      await page.evaluate(() =>
        (
          window as unknown as { __velmora: { rootViewModel: { setAppTheme(): Promise<void> } } }
        ).__velmora.rootViewModel.setAppTheme(),
      );
    }
    await page.evaluate(
      (order) =>
        (
          window as unknown as { __velmora: { jump: { enterChat(n: number): Promise<void> } } }
        ).__velmora.jump.enterChat(order),
      dialogue.orderNo,
    );
    await page.getByText(dialogue.marker(MESSAGES)).waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    // A first round unmeasured, so code and caches are warm as in a chat scrolled for a while.
    await drawCopies(page, 0, 3);
    await bench.browser.startTracing(page, {
      categories: ["devtools.timeline", "blink.user_timing"],
    });
    let rows = 0;
    for (let k = 0; k < KINDS.length; k++) rows = await drawCopies(page, k, FRAMES);
    const traced = await bench.browser.stopTracing();
    if (process.env.CHAT_ROWS_TRACE) writeFileSync(process.env.CHAT_ROWS_TRACE, traced);
    const trace = JSON.parse(traced.toString()) as {
      traceEvents: TraceEvent[];
    };
    const textScale = await page.evaluate(() =>
      getComputedStyle(document.querySelector(".vm-root") as Element).getPropertyValue(
        "--text-scale",
      ),
    );
    console.log(
      `Chat rows, ${rows} rows a frame, Chromium, CPU throttled ${THROTTLE}x, text scale ${textScale.trim() || "1"}: ms per row, median of ${FRAMES} frames`,
    );
    for (const [kind, byPhase] of perRowFigures(trace.traceEvents, rows)) {
      const parts = COLUMNS.map((c) => median(byPhase.get(c) ?? [0]));
      const total = parts.reduce((a, b) => a + b, 0);
      console.log(
        `  ${kind.padEnd(24)} ${COLUMNS.map((c, i) => `${c} ${(parts[i] as number).toFixed(2)}`).join(", ")}; total ${total.toFixed(2)}`,
      );
    }
  } finally {
    await bench.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
