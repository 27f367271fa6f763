/**
 * The chat page over a long dialogue: 5,000 messages (texts of one to several lines, pictures
 * and cards, so rows differ in height), in headless Chromium with the CPU throttled 4x.
 * 1. Opening: from the chat's list mounting to the newest message drawn in it; median of runs.
 * 2. Paging to the oldest: the list is flung to its top again and again, each time loading the
 *    page before, until the dialogue's first message is drawn; the longest frame on the way is
 *    taken from the long-animation-frame entries (and, as a cross-check, from the gaps between
 *    animation frames).
 * The times are taken inside the page, so the DevTools round trip is not in them.
 *
 * Run: npm run build -w app && node --import tsx scripts/bench/chat_page.ts   (CHAT_PAGE_RUNS, default 5;
 *   CHAT_PAGE_THROTTLE, default 4)
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { CHAT_FILES_DIR } from "../../sandbox/src/api/im/chat_service.js";
import {
  ELEM_CUSTOM,
  ELEM_IMAGE,
  ELEM_TEXT,
  imRepositoryOf,
  type NewMessage,
} from "../../sandbox/src/api/im/repository.js";
import { DEMO_DOCTOR } from "../../sandbox/src/api/im/seed.js";
import { median, phoneContext, startHomeBench, storeTicket } from "./home_support/harness.js";

const RUNS = Number(process.env.CHAT_PAGE_RUNS ?? 5);
const MESSAGES = 5_000;
const THROTTLE = Number(process.env.CHAT_PAGE_THROTTLE ?? 4);
const GOAL_OPEN_MS = 300;
const GOAL_FRAME_MS = 50;
const DOCTOR = "doctor_D1001";

/** A 64 × 48 PNG, so picture rows have a real picture to lay out. */
const PICTURE = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAEAAAAAwCAIAAAAuKetIAAAAMklEQVR4nO3OMQ0AAAgDoPefdGYYDg0I5KYNDQ0NDQ0NDQ0NDQ0NDQ0NDQ0NDQ0NDQ0NDd0DrYwBfJ4v7a0AAAAASUVORK5CYII=",
  "base64",
);

const marker = (n: number) => `（${n}/${MESSAGES}）`;

function messageAt(n: number, sender: string, pictureUrl: string): NewMessage {
  const clientMsgId = `bench-${n}`;
  if (n % 40 === 7) return { sender, clientMsgId, elemType: ELEM_IMAGE, imageUrl: pictureUrl };
  if (n % 50 === 13) {
    return {
      sender: DOCTOR,
      clientMsgId,
      elemType: ELEM_CUSTOM,
      customExt: "BIZ_TIPS_MSG",
      customData: JSON.stringify({
        both: { title: `复诊提醒${marker(n)}`, content: "请按时服药" },
      }),
    };
  }
  const lines = 1 + (n % 4);
  const text = Array.from({ length: lines }, (_, i) =>
    i === 0 ? `消息${marker(n)}` : "最近血压控制得还可以，早晚各量一次",
  ).join("\n");
  return { sender, clientMsgId, elemType: ELEM_TEXT, text };
}

/** Stamps the list's mounting and the newest message drawn, and keeps the long frames. */
const observeScript = (newest: string) => {
  const w = window as unknown as {
    __chat: { mounted?: number; shown?: number; loaf: number[]; gaps: number[] };
  };
  w.__chat = { loaf: [], gaps: [] };
  const check = () => {
    const log = document.querySelector('[aria-label="聊天记录"]');
    if (!log) return;
    w.__chat.mounted ??= performance.now();
    if (w.__chat.shown === undefined && (log.textContent ?? "").includes(newest))
      w.__chat.shown = performance.now();
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__chat.loaf.push(entry.duration);
  }).observe({ type: "long-animation-frame" });
  let last = performance.now();
  const frame = (now: number) => {
    w.__chat.gaps.push(now - last);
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

/** Flings the list to its top until the first message is drawn; yields the pages it took. */
async function pageToOldest(page: Page, oldest: string): Promise<{ ms: number; flings: number }> {
  return page.evaluate(async (first) => {
    const log = document.querySelector('[aria-label="聊天记录"]') as HTMLElement;
    const start = performance.now();
    let flings = 0;
    while (!(log.textContent ?? "").includes(first)) {
      if (performance.now() - start > 600_000) throw new Error("the oldest message never came");
      log.scrollTop = 0;
      flings++;
      await new Promise((resolve) => setTimeout(resolve, 60));
    }
    return { ms: performance.now() - start, flings };
  }, oldest);
}

async function main(): Promise<void> {
  const bench = await startHomeBench();
  try {
    const im = imRepositoryOf(bench.db);
    const account = bench.db
      .prepare("SELECT id FROM accounts WHERE phone = ?")
      .get("13800138000") as { id: number };
    const dialogue = im.addDialogue(
      {
        accountId: account.id,
        orderNo: im.nextOrderNo(),
        bizType: "ONLINE_REGISTER",
        state: "IN_DIALOGUE",
        patientName: "王小明",
        ...DEMO_DOCTOR,
      },
      Date.now(),
    );
    const pictureName = `${"ab".repeat(16)}.png`;
    mkdirSync(join(bench.dataDir, CHAT_FILES_DIR), { recursive: true });
    writeFileSync(join(bench.dataDir, CHAT_FILES_DIR, pictureName), PICTURE);
    const pictureUrl = `${bench.settings.vendorBaseUrl}chat/files/${pictureName}`;
    const patient = `patient_${account.id}`;
    const firstSecond = Math.floor(Date.now() / 1000) - MESSAGES * 90;
    bench.db.transaction(() => {
      for (let n = 1; n <= MESSAGES; n++) {
        const sender = n % 3 === 0 ? patient : DOCTOR;
        im.addMessage(dialogue.id, messageAt(n, sender, pictureUrl), firstSecond + n * 90);
      }
    })();
    // The newest is a text; the oldest a text too (1 % 40, 1 % 50 are neither picture nor card).
    const newest = marker(MESSAGES);
    const oldest = marker(1);

    const context = await phoneContext(bench);
    const page = await context.newPage();
    await page.goto(`${bench.origin}/`);
    await storeTicket(page, bench.ticket);
    const chatLogin = page.waitForResponse((r) => r.url().includes("/vendor/chat/login"));
    await page.reload();
    await chatLogin;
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
    // Frames from here on are the paging's.
    await page.evaluate(() => {
      const c = (window as unknown as { __chat: { loaf: number[]; gaps: number[] } }).__chat;
      c.loaf.length = 0;
      c.gaps.length = 0;
    });
    const paging = await pageToOldest(page, oldest);
    const frames = await page.evaluate(
      () => (window as unknown as { __chat: { loaf: number[]; gaps: number[] } }).__chat,
    );
    const rows = await page.evaluate(
      () => document.querySelectorAll('[aria-label="聊天记录"] [data-index]').length,
    );
    const longestLoaf = Math.max(0, ...frames.loaf);
    const longestGap = Math.max(0, ...frames.gaps);
    const over = frames.gaps.filter((gap) => gap >= GOAL_FRAME_MS).length;

    console.log(`Chat page, ${MESSAGES} messages, Chromium, CPU throttled ${THROTTLE}x`);
    console.log(
      `  list mounted -> newest page drawn: median ${median(opens).toFixed(0)} ms (goal ≤ ${GOAL_OPEN_MS} ms); runs ${opens.map((t) => t.toFixed(0)).join(", ")} ms`,
    );
    console.log(
      `  paging to the oldest: ${(paging.ms / 1000).toFixed(1)} s, ${paging.flings} flings to the top, ${rows} rows in the DOM at the end`,
    );
    console.log(
      `  longest frame while paging: ${longestLoaf.toFixed(0)} ms by long-animation-frame entries (goal < ${GOAL_FRAME_MS} ms), ${longestGap.toFixed(0)} ms between animation frames; ${over} of ${frames.gaps.length} frame gaps ≥ ${GOAL_FRAME_MS} ms`,
    );
  } finally {
    await bench.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
