/**
 * Home soak: the home tab left open with its refresh timers, logged in as the demo account,
 * while the operator sets and clears a queue call every 30 s (so the queue card comes and goes).
 * Prints the page's JS heap after a forced garbage collection at the end of the first minute
 * and at the end of the run (goal: within 10%), and the exact number of queue polls against the
 * expected one: the opening's poll plus one per 5 s after the timers started. The to-do and
 * unread polls (60 s) are counted the same way.
 *
 * What the figure holds, from heap snapshots 1 and 4 minutes in: the growth is optimised code
 * (V8 tiering the poll path up) and, through the DevTools network domain that Playwright keeps
 * on, the replay data of every XHR with the listeners axios put on it; no app objects (view
 * models, React fibers, queue cards) accumulated.
 *
 * The run ends half a period past a 5-second tick, so a poll that is a little early or late
 * still falls on the right side of the end and the expected count is exact.
 *
 * Run: npm run build -w app && node --import tsx scripts/bench/home_soak.ts [--minutes 30]
 * The duration is 30 minutes unless `--minutes` (or the environment variable
 * HOME_SOAK_MINUTES, which `npm run bench` passes on) says otherwise; fractions are allowed,
 * at least 1.5 so that the first-minute heap figure exists.
 */
import { setTimeout as sleep } from "node:timers/promises";
import type { CDPSession } from "playwright-core";
import {
  apiPath,
  DEMO_PHONE,
  phoneContext,
  startHomeBench,
  storeTicket,
} from "./home_support/harness.js";

const QUEUE_MS = 5_000;
const SLOW_MS = 60_000;
const TOGGLE_MS = 30_000;
const HEAP_GOAL = 0.1;

function minutesArg(): number {
  const flag = process.argv.indexOf("--minutes");
  const raw = flag >= 0 ? process.argv[flag + 1] : process.env.HOME_SOAK_MINUTES;
  const minutes = raw === undefined ? 30 : Number(raw);
  if (!Number.isFinite(minutes) || minutes < 1.5) {
    throw new Error(`--minutes must be a number of at least 1.5, got ${raw}`);
  }
  return minutes;
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const usage = await cdp.send("Runtime.getHeapUsage");
  return usage.usedSize;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

async function main(): Promise<void> {
  const minutes = minutesArg();
  const bench = await startHomeBench();
  try {
    const context = await phoneContext(bench);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("HeapProfiler.enable");
    await page.goto(`${bench.origin}/`);
    await storeTicket(page, bench.ticket);

    const polls: Record<"queue" | "todo" | "unread", number[]> = {
      queue: [],
      todo: [],
      unread: [],
    };
    page.on("request", (request) => {
      const path = apiPath(request.url(), bench.settings);
      const at = Date.now();
      if (path === "queue/call/next/call") polls.queue.push(at);
      else if (path === "user/todo/list") polls.todo.push(at);
      else if (path === "station-msg/unread/count") polls.unread.push(at);
    });
    await page.reload();
    await page.waitForSelector('[data-testid="home-menu"] button', { timeout: 30_000 });
    while (polls.queue.length === 0) await sleep(20);
    // The timers start with the opening, right after its one poll is sent.
    const opened = polls.queue[0] as number;

    const toggle = async (on: boolean) => {
      const url = `${bench.origin}/dev/queue-call`;
      const reply = on
        ? await fetch(url, {
            method: "POST",
            headers: { "content-type": "application/json" },
            body: JSON.stringify({ phone: DEMO_PHONE }),
          })
        : await fetch(`${url}?phone=${DEMO_PHONE}`, { method: "DELETE" });
      if (!reply.ok) throw new Error(`queue call ${on ? "set" : "clear"}: HTTP ${reply.status}`);
    };

    const periods = Math.floor((minutes * 60_000) / QUEUE_MS);
    const end = opened + periods * QUEUE_MS + QUEUE_MS / 2;
    const firstMinute = opened + SLOW_MS + QUEUE_MS / 2;
    let heapFirst: number | null = null;
    let nextToggle = opened + TOGGLE_MS / 2;
    let on = false;
    let cardsSeen = 0;
    while (Date.now() < end) {
      const now = Date.now();
      if (now >= nextToggle) {
        on = !on;
        await toggle(on);
        nextToggle += TOGGLE_MS;
      }
      if (heapFirst === null && now >= firstMinute) heapFirst = await heapAfterGc(cdp);
      if (on && (await page.locator('[data-testid="queue-card"]').count()) > 0) cardsSeen++;
      await sleep(Math.max(0, Math.min(1000, end - Date.now())));
    }
    const stopped = Date.now();
    const heapEnd = await heapAfterGc(cdp);
    const elapsed = stopped - opened;
    const expectQueue = 1 + Math.floor(elapsed / QUEUE_MS);
    // The opening asks for the to-dos and the unread count twice (alone and in sequence).
    const expectSlow = 2 + Math.floor(elapsed / SLOW_MS);
    const growth = heapFirst === null ? Number.NaN : (heapEnd - heapFirst) / heapFirst;

    console.log(
      `Home soak, logged in, ${minutes} min (${(elapsed / 60_000).toFixed(2)} min from the opening)`,
    );
    console.log(
      `  queue card set/cleared every ${TOGGLE_MS / 1000} s; card seen while set: ${cardsSeen > 0 ? "yes" : "NO"}`,
    );
    console.log(`  JS heap after the first minute: ${heapFirst === null ? "n/a" : mb(heapFirst)}`);
    console.log(`  JS heap at the end:            ${mb(heapEnd)}  (${(growth * 100).toFixed(1)}%)`);
    console.log(`  queue polls:  ${polls.queue.length}  (expected ${expectQueue})`);
    console.log(`  to-do loads:  ${polls.todo.length}  (expected ${expectSlow})`);
    console.log(`  unread loads: ${polls.unread.length}  (expected ${expectSlow})`);
    const heapOk = Math.abs(growth) <= HEAP_GOAL;
    const countsOk =
      polls.queue.length === expectQueue &&
      polls.todo.length === expectSlow &&
      polls.unread.length === expectSlow;
    console.log(`  goal: heap within ${HEAP_GOAL * 100}%: ${heapOk ? "met" : "MISSED"}`);
    console.log(`  goal: exact poll counts: ${countsOk ? "met" : "MISSED"}`);
    if (!heapOk || !countsOk || cardsSeen === 0) process.exitCode = 1;
  } finally {
    await bench.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
