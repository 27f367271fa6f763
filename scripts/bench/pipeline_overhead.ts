/**
 * Pipeline overhead: a GET of "hospital/mini" through the app's `HttpUtil` (ticket and device
 * headers, AES of `Device-Id`, envelope parsing) against a bare `fetch` of the same path with
 * the same static headers, side by side in one run. Goal: median through `HttpUtil` at most
 * 1.3x the bare fetch's.
 *
 * How it runs, and why: the sandbox is built in-process with `buildApp` and listens on a free
 * loopback port; Debian's Chromium (headless, through Playwright) opens a page on that origin
 * and the pipeline is bundled with esbuild from the app's own source and injected there. So the
 * pipeline runs with the transport it uses in the app (axios over the browser's XHR, WebCrypto,
 * IndexedDB), and nothing bench-only goes into the built app. The measuring loop runs inside
 * the page (no DevTools round trip per request) and rotates which one goes first in each round,
 * so drift in the machine's load hits all alike. A third series, axios alone with the same fixed
 * headers, shows how much of the difference is the transport rather than the pipeline. Chromium rounds `performance.now`
 * to 0.1 ms on a page that is not cross-origin isolated, and a round trip here lasts about a
 * millisecond: the medians are read between those steps from how thousands of samples share
 * them (`steppedMedian`); single samples are not sound.
 *
 * Run: node --import tsx scripts/bench/pipeline_overhead.ts   (BENCH_ROUNDS, default 3000)
 */

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { chromiumPath, quietChromiumArgs } from "../../e2e/support/chromium.js";
import { buildApp } from "../../sandbox/src/app.js";
import { openDatabase } from "../../sandbox/src/core/database.js";
import { deviceIdHeader } from "../../sandbox/src/core/device_id.js";
import { appSettings, developmentSettings } from "../../sandbox/src/core/settings.js";
import { appVersion, bundleAppEntry } from "./support/app_bundle.js";
import { freePort, percentile, steppedMedian } from "./support/measure.js";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3000);
const WARMUP = Math.min(300, Math.ceil(ROUNDS / 10));
const PATH = "hospital/mini";
const GOAL_RATIO = 1.3;

/** The page side: set the pipeline up as `run` does, then time both ways in alternation. */
const pageEntry = `
import { envFromSettings, setEnv } from "@/bootstrap/build_env";
import { webDevice } from "@/platform/adapters/web_device";
import { setPlatform } from "@/platform/registry";
import { HttpUtil } from "@/utils/http_util";
import { Storage } from "@/utils/storage";
import axios from "axios";

window.pipelineBench = async ({ settings, path, rounds, warmup, headers }) => {
  setEnv(envFromSettings(settings));
  setPlatform({ device: webDevice });
  await Storage.initStorage();
  await HttpUtil.initHttp();
  const url = settings.apiBaseUrl + path;
  const pipeline = async () => {
    const reply = await HttpUtil.get(path);
    if (!reply.success) throw new Error("pipeline: code " + reply.code + " " + reply.message);
  };
  const bare = async () => {
    const response = await fetch(url, { headers });
    const body = await response.json();
    if (body.code !== 0) throw new Error("fetch: code " + body.code + " " + body.message);
  };
  // axios alone with the same fixed headers: splits the transport's share from the pipeline's.
  const plain = axios.create({ baseURL: settings.apiBaseUrl, headers });
  const axiosOnly = async () => {
    const response = await plain.get(path);
    if (response.data.code !== 0) throw new Error("axios: code " + response.data.code);
  };
  const runs = { pipeline, bare, axiosOnly };
  const times = { pipeline: [], bare: [], axiosOnly: [] };
  const orders = [
    ["pipeline", "bare", "axiosOnly"],
    ["bare", "axiosOnly", "pipeline"],
    ["axiosOnly", "pipeline", "bare"],
  ];
  for (let i = 0; i < warmup + rounds; i++) {
    for (const name of orders[i % 3]) {
      const started = performance.now();
      await runs[name]();
      if (i >= warmup) times[name].push(performance.now() - started);
    }
  }
  return times;
};
`;

/** The step Chromium rounds `performance.now` to on this page (not cross-origin isolated). */
const CLOCK_STEP_MS = 0.1;

function summary(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    median: steppedMedian(sorted, CLOCK_STEP_MS),
    p99: percentile(sorted, 99),
    n: sorted.length,
  };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "bench-pipeline-"));
  const db = openDatabase(join(dataDir, "sandbox.db"));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const settings = developmentSettings(origin);
  const app = await buildApp({ settings, db, dataDir, mode: "development" });
  await app.listen({ port, host: "127.0.0.1" });

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: quietChromiumArgs,
    headless: true,
  });
  try {
    const page = await browser.newPage();
    await page.goto(`${origin}/settings.json`);
    // Evaluated, not added as a script tag: the app's origin refuses inline scripts.
    await page.evaluate(await bundleAppEntry(pageEntry));
    // The bare fetch sends what the pipeline sends, with one Device-Id made beforehand: its
    // cost is what the pipeline adds per request.
    const headers = {
      "App-Code": settings.appCode,
      "Hos-Code": settings.hosCode,
      "Client-Channel": "ANDROID",
      "App-Version": appVersion,
      "Device-Id": deviceIdHeader(settings.deviceIdAesKey, Date.now(), "0".repeat(32), appVersion),
    };
    const times = await page.evaluate(
      (input) =>
        (
          window as unknown as {
            pipelineBench(
              arg: typeof input,
            ): Promise<{ pipeline: number[]; bare: number[]; axiosOnly: number[] }>;
          }
        ).pipelineBench(input),
      { settings: appSettings(settings), path: PATH, rounds: ROUNDS, warmup: WARMUP, headers },
    );
    const pipeline = summary(times.pipeline);
    const bare = summary(times.bare);
    const axiosOnly = summary(times.axiosOnly);
    const ratio = pipeline.median / bare.median;
    const p99Ratio = pipeline.p99 / bare.p99;
    const ms = (value: number) => `${value.toFixed(3)} ms`;
    console.log(`GET ${PATH}, ${ROUNDS} rounds (after ${WARMUP} warm-up), interleaved, Chromium`);
    console.log(`  HttpUtil.get   median ${ms(pipeline.median)}  p99 ${ms(pipeline.p99)}`);
    console.log(`  bare fetch     median ${ms(bare.median)}  p99 ${ms(bare.p99)}`);
    console.log(`  (axios alone   median ${ms(axiosOnly.median)}  p99 ${ms(axiosOnly.p99)})`);
    console.log(`  added per request (median): ${ms(pipeline.median - bare.median)}`);
    console.log(`  ratio          median ${ratio.toFixed(2)}x  p99 ${p99Ratio.toFixed(2)}x`);
    const met = ratio <= GOAL_RATIO;
    console.log(`  goal: median ratio <= ${GOAL_RATIO}x: ${met ? "met" : "MISSED"}`);
    if (!met) process.exitCode = 1;
  } finally {
    await browser.close();
    await app.close();
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
