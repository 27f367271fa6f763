/**
 * The chat page over a long dialogue: 5,000 messages (texts of one to several lines, pictures
 * and cards, so rows differ in height), in headless Chromium with the CPU throttled 4x.
 * 1. Opening: from the chat's list mounting to the newest message drawn in it; median of runs.
 * 2. Paging back by swiping: quick wheel swipes, one after the other, through the newest 1,500
 *    messages, each page before loading as the top is reached: what a patient sees.
 * 3. Paging to the oldest by jumps: the list's scroll position set to its top again and again,
 *    until the dialogue's first message is drawn; every jump draws a whole screen of new rows.
 * 4. The machine's own floor: the rows drawn at the end of 2, copied (their DOM as drawn) into a
 *    plain list of 1,500 rows over the chat's list, rows put in and taken out as it scrolls by a
 *    few lines of script with no framework, no measuring and no paging, swiped through as in 2.
 *    What is left over 50 ms there is this machine's and this throttle's (with the rest of the
 *    app still running underneath), not the chat list's.
 * For 2 to 4 the longest frame is taken from the long-animation-frame entries (and, as a
 * cross-check, from the gaps between animation frames).
 * The times are taken inside the page, so the DevTools round trip is not in them.
 *
 * Run: npm run build -w app && node --import tsx scripts/bench/chat_page.ts   (CHAT_PAGE_RUNS, default 5;
 *   CHAT_PAGE_THROTTLE, default 4; CHAT_PAGE_TRACE=file.json records a performance trace of the paging;
 *   APP_DIST another build, to compare two builds back to back)
 */
import type { CDPSession, Locator, Page } from "playwright-core";
import { median, startHomeBench } from "./home_support/harness.js";
import { chatReadyPage, seedLongDialogue } from "./support/chat_dialogue.js";

const RUNS = Number(process.env.CHAT_PAGE_RUNS ?? 5);
const MESSAGES = 5_000;
const THROTTLE = Number(process.env.CHAT_PAGE_THROTTLE ?? 4);
const GOAL_OPEN_MS = 300;
const GOAL_FRAME_MS = 50;
/** Brisk swipes: 1,500 px each at 6,000 px/s, through the newest 1,500 messages (50 pages). */
const SWIPE_PX = 1500;
const SWIPE_PX_PER_S = 6000;
const SWIPED_MESSAGES = 1500;
/** A file to write a Chromium performance trace of the paging to, for DevTools. */
const TRACE = process.env.CHAT_PAGE_TRACE;

/** What the longest frame was made of, from its long-animation-frame entry. */
interface FrameMakeUp {
  ms: number;
  /** Scripts (of 5 ms or more), with the style and layout they forced. */
  scripts: number;
  forced: number;
  /** From the start of the frame's rendering to its end. */
  rendering: number;
  callers: string;
}

/** The long-animation-frame entry as Chromium gives it (not yet in TypeScript's DOM types). */
interface LongFrame extends PerformanceEntry {
  renderStart: number;
  scripts: { invoker: string; duration: number; forcedStyleAndLayoutDuration: number }[];
}

/**
 * Stamps the list's mounting and the newest message drawn, and keeps the long frames. Installed
 * once: each opening only resets the stamps, so no opening adds observers of its own that would
 * count every frame again, and the watch on the page's nodes ends once the newest is drawn.
 */
const observeScript = (newest: string) => {
  const w = window as unknown as {
    __chat?: {
      mounted?: number;
      shown?: number;
      loaf: number[];
      longest?: FrameMakeUp;
      gaps: number[];
    };
  };
  const installed = w.__chat !== undefined;
  w.__chat = { loaf: [], gaps: [] };
  const chat = () => w.__chat as NonNullable<typeof w.__chat>;
  const watch = new MutationObserver(() => {
    const log = document.querySelector('[aria-label="聊天记录"]');
    if (!log) return;
    chat().mounted ??= performance.now();
    if ((log.textContent ?? "").includes(newest)) {
      chat().shown = performance.now();
      watch.disconnect();
    }
  });
  watch.observe(document, { subtree: true, childList: true });
  if (installed) return;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as LongFrame[]) {
      chat().loaf.push(entry.duration);
      if (entry.duration <= (chat().longest?.ms ?? 0)) continue;
      const end = entry.startTime + entry.duration;
      chat().longest = {
        ms: entry.duration,
        scripts: entry.scripts.reduce((sum, script) => sum + script.duration, 0),
        forced: entry.scripts.reduce((sum, script) => sum + script.forcedStyleAndLayoutDuration, 0),
        rendering: entry.renderStart > 0 ? end - entry.renderStart : 0,
        callers: [...new Set(entry.scripts.map((script) => script.invoker))].join(", "),
      };
    }
  }).observe({ type: "long-animation-frame" });
  let last = performance.now();
  const frame = (now: number) => {
    chat().gaps.push(now - last);
    last = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
};

async function openChat(page: Page, orderNo: number, newest: string): Promise<number> {
  await page.evaluate(observeScript, newest);
  await page.evaluate(
    (order) =>
      (
        window as unknown as { __velmora: { jump: { enterChat(n: number): Promise<void> } } }
      ).__velmora.jump.enterChat(order),
    orderNo,
  );
  await page.waitForFunction(
    () => (window as unknown as { __chat: { shown?: number } }).__chat.shown !== undefined,
    undefined,
    { timeout: 60_000, polling: 50 },
  );
  return page.evaluate(() => {
    const { mounted, shown } = (window as unknown as { __chat: { mounted: number; shown: number } })
      .__chat;
    return shown - mounted;
  });
}

type Frames = { loaf: number[]; longest?: FrameMakeUp; gaps: number[] };

async function resetFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const c = (window as unknown as { __chat: Frames }).__chat;
    c.loaf.length = 0;
    c.longest = undefined;
    c.gaps.length = 0;
  });
}

function takeFrames(page: Page): Promise<Frames> {
  return page.evaluate(() => (window as unknown as { __chat: Frames }).__chat);
}

function frameSummary({ loaf, longest, gaps }: Frames): string {
  const sorted = [...gaps].sort((a, b) => a - b);
  const p99 = sorted[Math.floor(sorted.length * 0.99)] ?? 0;
  const over = gaps.filter((gap) => gap >= GOAL_FRAME_MS).length;
  return `longest frame ${Math.max(0, ...loaf).toFixed(0)} ms by long-animation-frame entries (goal < ${GOAL_FRAME_MS} ms; ${loaf.length} frames over 50 ms), ${Math.max(0, ...gaps).toFixed(0)} ms between animation frames; ${over} of ${gaps.length} frame gaps ≥ ${GOAL_FRAME_MS} ms, 99th percentile ${p99.toFixed(0)} ms${longest ? `; the longest frame held ${longest.scripts.toFixed(0)} ms of scripts (${longest.forced.toFixed(0)} ms of it forced style and layout; ${longest.callers || "none of 5 ms"}) and ${longest.rendering.toFixed(0)} ms of rendering` : ""}`;
}

/**
 * Sets the list's scroll position to its top until the first message is drawn: each jump lands
 * on the top of the page that came in last, so every jump draws rows none of which were drawn
 * before (a far harder case than any swipe).
 */
async function jumpToOldest(page: Page, oldest: string): Promise<{ ms: number; jumps: number }> {
  return page.evaluate(async (first) => {
    const log = document.querySelector('[aria-label="聊天记录"]') as HTMLElement;
    const start = performance.now();
    let jumps = 0;
    while (!(log.textContent ?? "").includes(first)) {
      if (performance.now() - start > 600_000) throw new Error("the oldest message never came");
      log.scrollTop = 0;
      jumps++;
      await new Promise((resolve) => setTimeout(resolve, 60));
    }
    return { ms: performance.now() - start, jumps };
  }, oldest);
}

/**
 * Scrolls the list up by quick wheel swipes, one after the other, until the message numbered
 * `n` or an older one is drawn: a patient paging back. The browser scrolls at the swipes' speed
 * whatever the page is doing, so the frames show what the page keeps up with. (Touch swipes
 * would be closer to a phone, but headless Chromium does not scroll this list by synthetic
 * touch.)
 */
async function swipeBackTo(
  page: Page,
  cdp: CDPSession,
  n: number,
): Promise<{ ms: number; swipes: number }> {
  const log = page.getByRole("log", { name: "聊天记录" });
  // Found once: a locator would walk the page's accessibility tree again before every swipe,
  // which is the bench's work on the page's own thread, not the list's.
  const handle = await log.elementHandle();
  const oldestDrawn = () =>
    handle.evaluate((element) => {
      const numbers = [...(element.textContent ?? "").matchAll(/（(\d+)\//g)].map((m) =>
        Number(m[1]),
      );
      return Math.min(...numbers);
    });
  return swipeUntil(cdp, log, async () => (await oldestDrawn()) <= n);
}

/**
 * Where `target` is once it lies wholly in the viewport: a page still sliding in (the chat opens
 * in a few frames unthrottled) has it partly outside, where the browser refuses a gesture.
 */
async function boxInView(
  target: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const viewport = target.page().viewportSize();
  const start = Date.now();
  for (;;) {
    const box = await target.boundingBox();
    const inView =
      box !== null &&
      viewport !== null &&
      box.x >= 0 &&
      box.y >= 0 &&
      box.x + box.width <= viewport.width &&
      box.y + box.height <= viewport.height;
    if (box && inView) return box;
    if (Date.now() - start > 10_000) throw new Error("nothing to swipe on the page");
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Swipes up over `target`, one swipe after the other, until `done`. */
async function swipeUntil(
  cdp: CDPSession,
  target: Locator,
  done: () => Promise<boolean>,
): Promise<{ ms: number; swipes: number }> {
  const box = await boxInView(target);
  const start = Date.now();
  let swipes = 0;
  while (!(await done())) {
    if (Date.now() - start > 600_000) throw new Error("the swipes never reached their end");
    await cdp.send("Input.synthesizeScrollGesture", {
      x: box.x + box.width / 2,
      y: box.y + box.height / 2,
      yDistance: SWIPE_PX,
      speed: SWIPE_PX_PER_S,
      gestureSourceType: "mouse",
    });
    swipes++;
  }
  return { ms: Date.now() - start, swipes };
}

const PLAIN_ROWS = 1500;

/** Keeps the rows drawn now (their DOM and heights) for the plain list. */
async function keepDrawnRows(page: Page): Promise<number> {
  return page.evaluate(() => {
    const slots = Array.from(document.querySelectorAll('[aria-label="聊天记录"] .vlmr-chat-slot'));
    const rows = slots.map((slot) => ({
      html: slot.innerHTML,
      height: (slot as HTMLElement).offsetHeight,
    }));
    (window as unknown as { __plainRows: typeof rows }).__plainRows = rows;
    return rows.length;
  });
}

/**
 * Puts the plain list over the chat's list, at its newest end: the kept rows over and over, each
 * copy with a message number of its own (so that no text is shaped twice), placed at heights
 * known beforehand. The chat page stays as it is underneath, as does the rest of the app.
 */
const plainListScript = (rowCount: number) => {
  const kept = (window as unknown as { __plainRows: { html: string; height: number }[] })
    .__plainRows;
  const log = document.querySelector('[aria-label="聊天记录"]') as HTMLElement;
  const list = document.createElement("div");
  list.setAttribute("style", log.getAttribute("style") ?? "");
  list.id = "plain-list";
  const inner = document.createElement("div");
  inner.style.cssText = "position: relative; flex: 0 0 auto; width: 100%";
  const templates = kept.map((row) => {
    const template = document.createElement("template");
    template.innerHTML = row.html;
    return template;
  });
  const tops: number[] = [];
  let y = 0;
  for (let i = 0; i < rowCount; i++) {
    tops.push(y);
    y += kept[i % kept.length]?.height ?? 0;
  }
  inner.style.height = `${y}px`;
  list.append(inner);
  log.style.display = "none";
  log.after(list);
  const rowAt = (offset: number) => {
    let low = 0;
    let high = rowCount - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if ((tops[middle] ?? 0) <= offset) low = middle;
      else high = middle - 1;
    }
    return low;
  };
  const drawn = new Map<number, HTMLElement>();
  const viewport = list.clientHeight;
  const update = () => {
    const top = list.scrollTop;
    const first = Math.max(0, rowAt(top) - 3);
    const last = Math.min(rowCount - 1, rowAt(top + viewport) + 3);
    for (const [index, slot] of drawn) {
      if (index >= first && index <= last) continue;
      slot.remove();
      drawn.delete(index);
    }
    for (let index = first; index <= last; index++) {
      if (drawn.has(index)) continue;
      const slot = document.createElement("div");
      slot.className = "vlmr-chat-slot";
      slot.style.top = `${tops[index]}px`;
      slot.append(templates[index % templates.length]?.content.cloneNode(true) ?? "");
      const walker = document.createTreeWalker(slot, NodeFilter.SHOW_TEXT);
      for (let text = walker.nextNode(); text; text = walker.nextNode()) {
        text.nodeValue = (text.nodeValue ?? "").replace(/（\d+\//, `（${index + 1}/`);
      }
      inner.append(slot);
      drawn.set(index, slot);
    }
  };
  list.addEventListener("scroll", update, { passive: true });
  list.scrollTop = y;
  update();
};

async function main(): Promise<void> {
  const bench = await startHomeBench();
  try {
    const dialogue = seedLongDialogue(bench, MESSAGES);
    // The newest is a text; the oldest a text too (1 % 40, 1 % 50 are neither picture nor card).
    const newest = dialogue.marker(MESSAGES);
    const oldest = dialogue.marker(1);

    const { context, page } = await chatReadyPage(bench);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });

    const opens: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const ms = await openChat(page, dialogue.orderNo, newest);
      if (i > 0) opens.push(ms);
      if (i < RUNS) {
        await page.evaluate(() =>
          (
            window as unknown as { __velmora: { jump: { popPage(): void } } }
          ).__velmora.jump.popPage(),
        );
        await page.waitForFunction(() => !document.querySelector('[aria-label="聊天记录"]'));
      }
    }
    console.log(`Chat page, ${MESSAGES} messages, Chromium, CPU throttled ${THROTTLE}x`);
    console.log(
      `  list mounted -> newest page drawn: median ${median(opens).toFixed(0)} ms (goal ≤ ${GOAL_OPEN_MS} ms); runs ${opens.map((t) => t.toFixed(0)).join(", ")} ms`,
    );
    if (TRACE) await bench.browser.startTracing(page, { path: TRACE, screenshots: false });
    await resetFrames(page);
    const swiped = await swipeBackTo(page, cdp, MESSAGES - SWIPED_MESSAGES);
    const kept = await keepDrawnRows(page);
    const swipeFrames = await takeFrames(page);
    console.log(
      `  swiping back through the newest ${SWIPED_MESSAGES} (${swiped.swipes} swipes of ${SWIPE_PX} px at ${SWIPE_PX_PER_S} px/s, ${(swiped.ms / 1000).toFixed(1)} s): ${frameSummary(swipeFrames)}`,
    );
    await resetFrames(page);
    const jumped = await jumpToOldest(page, oldest);
    const rows = await page.evaluate(
      () => document.querySelectorAll('[aria-label="聊天记录"] [data-index]').length,
    );
    const jumpFrames = await takeFrames(page);
    console.log(
      `  jumping to the top again and again to the oldest (${jumped.jumps} jumps, ${(jumped.ms / 1000).toFixed(1)} s, ${rows} rows in the DOM at the end): ${frameSummary(jumpFrames)}`,
    );
    // The floor below is a reference for reading these figures, not a goal of the chat's.
    const met =
      median(opens) <= GOAL_OPEN_MS &&
      [swipeFrames, jumpFrames].every(({ loaf }) => loaf.every((ms) => ms < GOAL_FRAME_MS));
    if (!met) process.exitCode = 1;
    await page.evaluate(plainListScript, PLAIN_ROWS);
    await resetFrames(page);
    const plain = page.locator("#plain-list");
    const plainSwiped = await swipeUntil(cdp, plain, () =>
      plain.evaluate((element) => element.scrollTop <= 0),
    );
    console.log(
      `  the floor: ${kept} of the rows drawn in 2 as a plain list of ${PLAIN_ROWS}, no framework, no paging (${plainSwiped.swipes} swipes, ${(plainSwiped.ms / 1000).toFixed(1)} s): ${frameSummary(await takeFrames(page))}`,
    );
    if (TRACE) await bench.browser.stopTracing();
  } finally {
    await bench.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
