/**
 * Home opening: from the tab shell shown (the bottom bar in the page) to every home section
 * drawn (title with the hospital name, banner picture loaded, notice, to-do card, menu cells,
 * three article cards with their pictures loaded), for the logged-in demo account, in headless
 * Chromium with the CPU throttled 4x. Median of 7 runs, after one warm-up run that also fills
 * the menu cache as a returning user has it. Also counts the API requests the opening makes and
 * checks them against the home's own list: each home call once, the unread count and the to-do
 * list twice (alone and in the message sequence), one login check before each of the five
 * login-dependent loads, the menu list only when the menu version moved.
 *
 * The times are taken inside the page (a MutationObserver and image load checks write
 * `performance.now()` stamps), so the DevTools round trip is not in them.
 *
 * Run: npm run build -w app && node --import tsx scripts/bench/home_open.ts   (HOME_OPEN_RUNS, default 7)
 */
import type { Page } from "playwright-core";
import {
  apiPath,
  median,
  phoneContext,
  startHomeBench,
  storeTicket,
} from "./home_support/harness.js";

const RUNS = Number(process.env.HOME_OPEN_RUNS ?? 7);
const THROTTLE = 4;

/** The home's requests of one opening of a returning user, and how many of each. */
const EXPECTED: Record<string, number> = {
  "hospital/mini": 1,
  "station-msg/unread/count": 2,
  "common/banner/interval": 1,
  "common/banner/list": 1,
  "common/announcement": 1,
  "article/types": 1,
  "article/list": 1,
  "queue/call/next/call": 1,
  "user/todo/list": 2,
  "func/menu/version": 1,
  "user-login/login/check": 5,
};

/** Requests the tab shell makes at start whatever tab shows; not the home's. */
const SHELL = new Set([
  "appm/version/check",
  "common/popup",
  "im/signaling/connect",
  "user/app-push/alias",
  "im/tencent/sdk/config",
  "im/dialogue/user-sig",
]);

/** The shell's requests that ask "user-login/login/check" before they go. */
const CHECKED_FIRST_BY_SHELL = new Set(["im/signaling/connect", "user/app-push/alias"]);

const stampScript = () => {
  const w = window as unknown as { __homeStamps: { shell?: number; drawn?: number } };
  w.__homeStamps = {};
  const loaded = (img: Element | null) =>
    img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0;
  const check = () => {
    const s = w.__homeStamps;
    if (s.shell === undefined && document.querySelector('[role="tab"]'))
      s.shell = performance.now();
    if (s.shell === undefined || s.drawn !== undefined) return;
    const article = document.querySelector('[data-testid="home-article"]');
    const articleImgs = article ? Array.from(article.querySelectorAll("img")) : [];
    const header = document.querySelector("header span");
    const ok =
      (header?.textContent ?? "") !== "" &&
      loaded(document.querySelector('[data-testid="home-banner"] img')) &&
      document.querySelector('[data-testid="home-notice"]') !== null &&
      document.querySelector('[data-testid="home-todo"]') !== null &&
      (document.querySelector('[data-testid="home-menu"]')?.querySelectorAll("button").length ??
        0) > 0 &&
      articleImgs.length === 3 &&
      articleImgs.every(loaded);
    if (ok) s.drawn = performance.now();
  };
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
  });
  // Picture loads change no DOM; a load listener in the capture phase sees each one.
  document.addEventListener("load", check, true);
};

async function openOnce(page: Page, apiOf: (url: string) => string | null) {
  const seen: string[] = [];
  const onRequest = (request: { url(): string }) => {
    const path = apiOf(request.url());
    if (path) seen.push(path);
  };
  page.on("request", onRequest);
  await page.reload();
  await page.waitForFunction(
    () =>
      (window as unknown as { __homeStamps: { drawn?: number } }).__homeStamps.drawn !== undefined,
    undefined,
    { timeout: 60_000, polling: 100 },
  );
  const stamps = await page.evaluate(
    () => (window as unknown as { __homeStamps: { shell: number; drawn: number } }).__homeStamps,
  );
  // Late requests of the opening (the message sequence runs its loads one after another).
  await page.waitForTimeout(1500);
  page.off("request", onRequest);
  return { ms: stamps.drawn - stamps.shell, seen };
}

function countPaths(paths: string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const path of paths) counts.set(path, (counts.get(path) ?? 0) + 1);
  return counts;
}

async function main(): Promise<void> {
  const bench = await startHomeBench();
  try {
    const context = await phoneContext(bench);
    await context.addInitScript(stampScript);
    const page = await context.newPage();
    await page.goto(`${bench.origin}/`);
    await storeTicket(page, bench.ticket);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    const apiOf = (url: string) => apiPath(url, bench.settings);

    const warm = await openOnce(page, apiOf);
    const times: number[] = [];
    let last: string[] = [];
    for (let i = 0; i < RUNS; i++) {
      const run = await openOnce(page, apiOf);
      times.push(run.ms);
      last = run.seen;
    }
    console.log(`Home opening, logged in, Chromium, CPU ${THROTTLE}x slower, ${RUNS} runs`);
    console.log(`  tab shell shown -> every section drawn: median ${median(times).toFixed(0)} ms`);
    console.log(`  runs: ${times.map((t) => t.toFixed(0)).join(", ")} ms`);
    console.log(`  first opening (empty menu cache): ${warm.ms.toFixed(0)} ms`);

    const counts = countPaths(last.filter((p) => !SHELL.has(p)));
    const shell = last.filter((p) => SHELL.has(p));
    // The shell's chat connection and push alias ask for the login first too; those checks are
    // the shell's.
    const shellChecks = shell.filter((path) => CHECKED_FIRST_BY_SHELL.has(path)).length;
    const checks = counts.get("user-login/login/check") ?? 0;
    counts.set("user-login/login/check", checks - shellChecks);
    const total = [...counts.values()].reduce((a, b) => a + b, 0);
    console.log(`  API requests of the home's opening (returning user): ${total}`);
    let exact = true;
    for (const [path, want] of Object.entries(EXPECTED)) {
      const got = counts.get(path) ?? 0;
      if (got !== want) exact = false;
      console.log(`    ${path.padEnd(28)} ${got}${got === want ? "" : `  (expected ${want})`}`);
    }
    for (const [path, got] of counts) {
      if (!(path in EXPECTED)) {
        exact = false;
        console.log(`    ${path.padEnd(28)} ${got}  (not one of the home's)`);
      }
    }
    const firstList = countPaths(warm.seen).get("func/menu/list") ?? 0;
    console.log(`  first opening also fetched func/menu/list ${firstList}x (menu cache empty)`);
    console.log(
      `  tab shell's own start-up requests beside them: ${shell.length + shellChecks} (${[...shell, ...Array<string>(shellChecks).fill("user-login/login/check")].join(", ")})`,
    );
    console.log(`  requests as the home's list says: ${exact ? "yes" : "NO"}`);
    if (!exact) process.exitCode = 1;
  } finally {
    await bench.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
