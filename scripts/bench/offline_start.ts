/**
 * A start without a network against a start with it: the built app in headless Chromium at
 * 375 x 667 with the CPU slowed 4x, from navigation to the painted tab bar (the app's
 * "tab-bar-painted" mark). Each run is a fresh browser context that starts the app once online,
 * so its service worker installs and precaches the shell, and then starts it twice more: with the
 * network on and with it off (the order alternating between runs, so the machine's drift hits
 * both alike). Goal: the start without a network paints the bar no slower than the one with it.
 *
 * The sandbox is built in-process and serves the built app (`app/dist`, or `APP_DIST`).
 *
 * Run: npm run build -w app && node --import tsx scripts/bench/offline_start.ts   (BENCH_RUNS, default 9)
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { chromiumPath, quietChromiumArgs } from "../../e2e/support/chromium.js";
import { percentile } from "./support/measure.js";
import { consentedPhoneContext } from "./support/phone_context.js";
import { startReleaseSandbox } from "./support/release_sandbox.js";

const RUNS = Math.max(3, Number(process.env.BENCH_RUNS ?? 9));
const CPU_SLOWDOWN = 4;
const MARK = "tab-bar-painted";

const root = fileURLToPath(new URL("../../", import.meta.url));
const appDist = process.env.APP_DIST ?? join(root, "app/dist");

async function startOnce(page: Page, reload: () => Promise<unknown>): Promise<number> {
  await reload();
  await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, MARK, {
    timeout: 30_000,
    polling: 20,
  });
  return page.evaluate(
    (name) => performance.getEntriesByName(name)[0]?.startTime ?? Number.NaN,
    MARK,
  );
}

async function oneRun(
  browser: Browser,
  origin: string,
  offlineFirst: boolean,
): Promise<{ online: number; offline: number }> {
  const context: BrowserContext = await consentedPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const reload = () => page.reload({ waitUntil: "commit" });
    const online = async () => {
      await context.setOffline(false);
      return startOnce(page, reload);
    };
    const offline = async () => {
      await context.setOffline(true);
      return startOnce(page, reload);
    };
    if (offlineFirst) {
      const off = await offline();
      return { offline: off, online: await online() };
    }
    const on = await online();
    return { online: on, offline: await offline() };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  return percentile(
    [...values].sort((a, b) => a - b),
    50,
  );
}

async function main(): Promise<void> {
  if (!existsSync(join(appDist, "sw.js"))) {
    throw new Error("build the app first: npm run build -w app");
  }
  const sandbox = await startReleaseSandbox(appDist, "localhost");
  const origin = sandbox.origin;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: quietChromiumArgs,
  });
  try {
    const runs: { online: number; offline: number }[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, origin, i % 2 === 1));
    const online = median(runs.map((r) => r.online));
    const offline = median(runs.map((r) => r.offline));
    console.log(
      `Start to painted tab bar after one online start (4x CPU, median of ${RUNS} runs): network on ${Math.round(online)} ms | network off ${Math.round(offline)} ms`,
    );
    const met = offline <= online;
    console.log(`  goal (off no slower than on): ${met ? "met" : "missed"}`);
    if (!met) process.exitCode = 1;
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
