/**
 * Home soak: the home tab left open with its refresh timers, logged in as the demo account,
 * while the operator sets and clears a queue call every 30 s (so the queue card comes and goes).
 * Prints the page's JS heap after a forced garbage collection at the end of the first minute,
 * at each ten minutes and at the end, and the exact number of queue polls against the expected
 * one: the opening's poll plus one per 5 s after the timers started. The to-do and unread polls
 * (60 s) are counted the same way.
 *
 * Each heap reading is split, from a heap snapshot, into V8's code and the rest. The code keeps
 * growing for a long while on a page that does the same thing over and over: V8 compiles a
 * function to machine code only once it has run often enough, so the functions of a poll that
 * comes every 5 s are optimised within minutes and those of the 60-s polls much later, each
 * kept with its deoptimisation data (with `--js-flags --jitless` the code does not grow).
 * That growth is bounded by the code the polls run, whereas a leak grows the rest: the goal,
 * within 10% of the first minute's, is on the heap less code.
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
 * at least 1.5 so that the first-minute heap figure exists. `--snapshots DIR`
 * (HOME_SOAK_SNAPSHOTS) saves each reading's snapshot there, for
 * `home_support/heap_snapshot.ts EARLY LATE` to compare by constructor and retainer;
 * `--js-flags FLAGS` (HOME_SOAK_JS_FLAGS) hands V8 flags to Chromium.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { DEMO_PHONE, startHomeBench } from "./home_support/harness.js";
import {
  type HeapComposition,
  heapAfterGc,
  heapComposition,
  parseHeapSnapshot,
  takeHeapSnapshot,
} from "./home_support/heap_snapshot.js";
import { openRawPage, type RawPage } from "./home_support/raw_chromium.js";

const QUEUE_MS = 5_000;
const SLOW_MS = 60_000;
const TOGGLE_MS = 30_000;
const READING_MS = 600_000;
const HEAP_GOAL = 0.1;
const CARD_SHOWN = `!!document.querySelector('[data-testid="queue-card"]')`;

function optionArg(flag: string, variable: string): string | undefined {
  const at = process.argv.indexOf(flag);
  return at >= 0 ? process.argv[at + 1] : process.env[variable];
}

function minutesArg(): number {
  const raw = optionArg("--minutes", "HOME_SOAK_MINUTES");
  const minutes = raw === undefined ? 30 : Number(raw);
  if (!Number.isFinite(minutes) || minutes < 1.5) {
    throw new Error(`--minutes must be a number of at least 1.5, got ${raw}`);
  }
  return minutes;
}

interface HeapReading {
  minute: number;
  used: number;
  composition: HeapComposition;
}

/** The used heap after collection, and its split into code and objects from a snapshot. */
async function readHeap(page: RawPage, minute: number, saveTo?: string): Promise<HeapReading> {
  const used = await heapAfterGc(page);
  const text = await takeHeapSnapshot(page);
  if (saveTo) {
    const file = join(saveTo, `home-${minute}min.heapsnapshot`);
    writeFileSync(file, text);
    console.log(`  heap snapshot: ${file}`);
  }
  return { minute, used, composition: heapComposition(parseHeapSnapshot(text)) };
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
  const snapshotDir = optionArg("--snapshots", "HOME_SOAK_SNAPSHOTS");
  const jsFlags = optionArg("--js-flags", "HOME_SOAK_JS_FLAGS");
  if (snapshotDir) mkdirSync(snapshotDir, { recursive: true });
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
    page = await openRawPage(bench.origin, bench.ticket, jsFlags ? [`--js-flags=${jsFlags}`] : []);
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
    // Read after the first minute, at each ten minutes (so a long run shows the trend) and at
    // the end.
    const readings: HeapReading[] = [];
    let nextReading = firstMinute;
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
      if (now >= nextReading) {
        readings.push(await readHeap(raw, Math.round((now - opened) / 60_000), snapshotDir));
        nextReading =
          opened + (Math.floor((now - opened) / READING_MS) + 1) * READING_MS + QUEUE_MS / 2;
      }
      if (on && (await raw.evaluate<boolean>(CARD_SHOWN))) cardsSeen++;
      await sleep(Math.max(0, Math.min(1000, end - Date.now())));
    }
    const stopped = Date.now();
    const elapsed = stopped - opened;
    const counted = {
      queue: polls.queue.length,
      todo: polls.todo.length,
      unread: polls.unread.length,
    };
    readings.push(await readHeap(raw, Math.round(elapsed / 60_000), snapshotDir));
    const first = readings[0] as HeapReading;
    const last = readings[readings.length - 1] as HeapReading;
    const expectQueue = 1 + Math.floor(elapsed / QUEUE_MS);
    // The opening asks for the to-dos and the unread count twice (alone and in sequence).
    const expectSlow = 2 + Math.floor(elapsed / SLOW_MS);
    const change = (pick: (reading: HeapReading) => number) =>
      (pick(last) - pick(first)) / pick(first);
    const objectsGrowth = change((reading) => reading.composition.objects);
    const percent = (ratio: number) => `${ratio >= 0 ? "+" : ""}${(ratio * 100).toFixed(1)}%`;

    console.log(
      `Home soak, logged in, ${minutes} min (${(elapsed / 60_000).toFixed(2)} min from the opening)${jsFlags ? `, V8 flags ${jsFlags}` : ""}`,
    );
    console.log(
      `  queue card set/cleared every ${TOGGLE_MS / 1000} s; card seen while set: ${cardsSeen > 0 ? "yes" : "NO"}`,
    );
    console.log("  after GC     JS heap    less code       code");
    for (const reading of readings) {
      console.log(
        `  ${`${reading.minute} min`.padEnd(9)} ${mb(reading.used).padStart(10)} ${mb(reading.composition.objects).padStart(12)} ${mb(reading.composition.code).padStart(10)}`,
      );
    }
    console.log(
      `  change     ${percent(change((reading) => reading.used)).padStart(10)} ${percent(objectsGrowth).padStart(12)} ${percent(change((reading) => reading.composition.code)).padStart(10)}`,
    );
    console.log(`  queue polls:  ${counted.queue}  (expected ${expectQueue})`);
    console.log(`  to-do loads:  ${counted.todo}  (expected ${expectSlow})`);
    console.log(`  unread loads: ${counted.unread}  (expected ${expectSlow})`);
    const heapOk = Math.abs(objectsGrowth) <= HEAP_GOAL;
    const countsOk =
      counted.queue === expectQueue && counted.todo === expectSlow && counted.unread === expectSlow;
    console.log(
      `  goal: JS heap less code within ${HEAP_GOAL * 100}% of the first minute's: ${heapOk ? "met" : "MISSED"}`,
    );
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
