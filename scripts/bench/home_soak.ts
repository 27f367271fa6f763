/**
 * Home soak: the home tab left open with its refresh timers, logged in as the demo account,
 * while the operator sets and clears a queue call every 30 s (so the queue card comes and goes).
 * Prints the page's JS heap after a forced garbage collection at the end of the first minute
 * and at the end of the run (goal: within 10%), and the exact number of queue polls against the
 * expected one: the opening's poll plus one per 5 s after the timers started. The to-do and
 * unread polls (60 s) are counted the same way.
 *
 * Chromium runs on its own DevTools socket with only the heap and runtime domains in use, and
 * the polls are counted by the sandbox as they arrive: an automation library would keep the
 * network domain on, and Chromium would then keep every request's data for the inspector inside
 * the very heap being measured.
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
import { DEMO_PHONE, startHomeBench } from "./home_support/harness.js";
import { openRawPage, type RawPage } from "./home_support/raw_chromium.js";

const QUEUE_MS = 5_000;
const SLOW_MS = 60_000;
const TOGGLE_MS = 30_000;
const HEAP_GOAL = 0.1;
const CARD_SHOWN = `!!document.querySelector('[data-testid="queue-card"]')`;

function minutesArg(): number {
  const flag = process.argv.indexOf("--minutes");
  const raw = flag >= 0 ? process.argv[flag + 1] : process.env.HOME_SOAK_MINUTES;
  const minutes = raw === undefined ? 30 : Number(raw);
  if (!Number.isFinite(minutes) || minutes < 1.5) {
    throw new Error(`--minutes must be a number of at least 1.5, got ${raw}`);
  }
  return minutes;
}

async function heapAfterGc(page: RawPage): Promise<number> {
  await page.send("HeapProfiler.collectGarbage");
  await page.send("HeapProfiler.collectGarbage");
  const usage = (await page.send("Runtime.getHeapUsage")) as { usedSize: number };
  return usage.usedSize;
}

async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  const give = Date.now() + 30_000;
  while (!(await check())) {
    if (Date.now() > give) throw new Error(`timed out waiting for ${what}`);
    await sleep(50);
  }
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

async function main(): Promise<void> {
  const minutes = minutesArg();
  const polls: Record<"queue" | "todo" | "unread", number[]> = { queue: [], todo: [], unread: [] };
  let counting = false;
  const bench = await startHomeBench({
    onApiRequest: (path) => {
      if (!counting) return;
      const at = Date.now();
      if (path === "queue/call/next/call") polls.queue.push(at);
      else if (path === "user/todo/list") polls.todo.push(at);
      else if (path === "station-msg/unread/count") polls.unread.push(at);
    },
  });
  let page: RawPage | null = null;
  try {
    page = await openRawPage(bench.origin, bench.ticket);
    const raw = page;
    await raw.send("HeapProfiler.enable");
    counting = true;
    await raw.send("Page.navigate", { url: `${bench.origin}/` });
    await until(
      () => raw.evaluate<boolean>(`!!document.querySelector('[data-testid="home-menu"] button')`),
      "the home menu",
    );
    await until(async () => polls.queue.length > 0, "the first queue poll");
    // The timers start with the opening, right after its one poll arrives.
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
      if (heapFirst === null && now >= firstMinute) heapFirst = await heapAfterGc(raw);
      if (on && (await raw.evaluate<boolean>(CARD_SHOWN))) cardsSeen++;
      await sleep(Math.max(0, Math.min(1000, end - Date.now())));
    }
    const stopped = Date.now();
    const heapEnd = await heapAfterGc(raw);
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
    await page?.close();
    await bench.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
