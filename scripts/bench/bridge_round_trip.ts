/**
 * The bridge, measured in Chromium against the sandbox built in-process:
 *
 * 1. Round trip of "getStorage" (the page's call to its callback) against a bare postMessage
 *    round trip between the same two frames, interleaved in one run, for the main front end
 *    (the sandbox's second listener, another origin than the app's) and for the second front end
 *    on an origin of its own again (a third port). Goals: median at most 2 ms and at most 2x the
 *    bare round trip.
 * 2. 1,000 "request" calls in flight at once from one page: every one answered, each to its own
 *    callback (each asks for a different keyword and must get its own result back).
 * 3. 10,000 random malformed messages: no handler runs, no reply, no error escapes. Then 2,000
 *    messages to real methods with arguments of the wrong type: no reply, no error.
 *
 * The app side (web view controller, channel, handler table, request pipeline) is bundled with
 * esbuild from the app's own source and injected into a page of the app's origin; the framed
 * pages are the sandbox's real front-end pages with the real bridge script from `app/dist`.
 *
 * The app runs in the release flavour, as on patients' phones; BENCH_FLAVOR=debug measures the
 * debug build, whose trace line per bridge message costs about 0.1 ms in Chromium.
 *
 * Run: npm run build -w app && node --import tsx scripts/bench/bridge_round_trip.ts
 * (BENCH_ROUNDS, default 2000)
 */

import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { createServer as createHttpServer, request as httpRequest, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Frame, type Page } from "playwright-core";
import { chromiumPath, quietChromiumArgs } from "../../e2e/support/chromium.js";
import { buildApp } from "../../sandbox/src/app.js";
import { openDatabase } from "../../sandbox/src/core/database.js";
import { appSettings, developmentSettings } from "../../sandbox/src/core/settings.js";
import { buildFrontendApp } from "../../sandbox/src/frontends/frontends.js";
import { bundleAppEntry } from "./support/app_bundle.js";
import { freePort, percentile } from "./support/measure.js";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2000);
// Generous: the first frame measured also warms up the app side's code for the second.
const WARMUP = Math.min(500, Math.ceil(ROUNDS / 4));
const GOAL_MEDIAN_MS = 2;
const GOAL_RATIO = 2;
const IN_FLIGHT = 1000;
const FUZZ = 10_000;

const root = fileURLToPath(new URL("../../", import.meta.url));

const appEntry = `
import { envFromSettings, setEnv } from "@/bootstrap/build_env";
import { webDevice } from "@/platform/adapters/web_device";
import { setPlatform } from "@/platform/registry";
import { HttpUtil } from "@/utils/http_util";
import { Storage } from "@/utils/storage";
import { handlers } from "@/pages/browser/utils/handlers";
import { initJsChannel, webViewController } from "@/webview/src/web_view_controller";

const counts = { runs: 0, errors: 0 };
window.addEventListener("error", () => counts.errors++);
window.addEventListener("unhandledrejection", () => counts.errors++);

function countingTable() {
  const table = {};
  for (const [name, handler] of Object.entries(handlers())) {
    table[name] = (model) => { counts.runs++; return handler(model); };
  }
  return table;
}

window.bridgeBench = {
  counts,
  async setUp(settings) {
    setEnv(envFromSettings(settings));
    setPlatform({ device: webDevice });
    await Storage.initStorage();
    await HttpUtil.initHttp();
    await Storage.setItem("H5_bench", "挂号\`\${x}\`\\\\");
    // The bare round trip: the parent echoes a tagged ping straight back to its sender.
    window.addEventListener("message", (event) => {
      const data = event.data;
      if (data && data.benchPing !== undefined) event.source.postMessage({ benchPong: data.benchPing }, event.origin);
    });
  },
  open(url) {
    return new Promise((resolve) => {
      const controller = webViewController({
        url,
        onTelLink() {},
        onPageStarted() {},
        onPageFinished() { resolve(); },
      });
      initJsChannel(countingTable(), {}, controller);
      controller.element.style.height = "300px";
      document.body.append(controller.element);
    });
  },
};
`;

function proxy(port: number, target: number): Promise<Server> {
  const server = createHttpServer((incoming, outgoing) => {
    const forward = httpRequest(
      {
        host: "127.0.0.1",
        port: target,
        path: incoming.url,
        method: incoming.method,
        headers: { ...incoming.headers, host: `127.0.0.1:${target}` },
      },
      (reply) => {
        outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(outgoing);
      },
    );
    forward.on("error", () => outgoing.destroy());
    incoming.pipe(forward);
  });
  return new Promise((resolve) => server.listen(port, "127.0.0.1", () => resolve(server)));
}

function summary(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  return { median: percentile(sorted, 50), p99: percentile(sorted, 99) };
}

async function frameAt(page: Page, url: string): Promise<Frame> {
  await page.evaluate(
    (u) =>
      (window as unknown as { bridgeBench: { open(u: string): Promise<void> } }).bridgeBench.open(
        u,
      ),
    url,
  );
  const frame = page.frames().find((f) => f.url().startsWith(url.split("?")[0] ?? url));
  if (!frame) throw new Error(`no frame at ${url}`);
  await frame.waitForFunction(() => typeof (window as unknown as { FE?: unknown }).FE === "object");
  return frame;
}

/** Interleaved bridge and bare round trips, timed inside the framed page. */
function roundTrips(frame: Frame, appOrigin: string) {
  return frame.evaluate(
    async ({ rounds, warmup, appOrigin }) => {
      type Fe = { call(method: string, data: unknown): Promise<string> };
      const fe = (window as unknown as { FE: Fe }).FE;
      let seq = 0;
      const bare = () =>
        new Promise<void>((resolve) => {
          const id = ++seq;
          const on = (event: MessageEvent) => {
            if (event.data && event.data.benchPong === id) {
              window.removeEventListener("message", on);
              resolve();
            }
          };
          window.addEventListener("message", on);
          window.parent.postMessage({ benchPing: id }, appOrigin);
        });
      let wrong = 0;
      const bridge = async () => {
        const value = await fe.call("getStorage", { key: "bench" });
        if (value !== "挂号`${x}`\\") wrong++;
      };
      // The page's clock ticks in 0.1 ms steps; each sample is the mean of a batch of round trips.
      const batch = 10;
      const times = { bridge: [] as number[], bare: [] as number[] };
      for (let i = 0; i < warmup + rounds; i++) {
        const order: ("bridge" | "bare")[] = i % 2 ? ["bridge", "bare"] : ["bare", "bridge"];
        for (const name of order) {
          const run = name === "bridge" ? bridge : bare;
          const started = performance.now();
          for (let j = 0; j < batch; j++) await run();
          if (i >= warmup) times[name].push((performance.now() - started) / batch);
        }
      }
      return { ...times, wrong };
    },
    { rounds: ROUNDS, warmup: WARMUP, appOrigin },
  );
}

async function main(): Promise<void> {
  if (!existsSync(join(root, "app/dist/js-sdk/app-bridge.js"))) {
    throw new Error("build the app first: npm run build -w app");
  }
  const dataDir = mkdtempSync(join(tmpdir(), "bench-bridge-"));
  const db = openDatabase(join(dataDir, "sandbox.db"));
  const port = await freePort();
  const frontendPort = await freePort();
  const secondPort = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const frontendOrigin = `http://127.0.0.1:${frontendPort}`;
  const secondOrigin = `http://127.0.0.1:${secondPort}`;
  const settings = {
    ...developmentSettings(origin, frontendOrigin),
    taroBaseUrl: `${secondOrigin}/vlmr/taro`,
    flavor: (process.env.BENCH_FLAVOR ?? "release") as "debug" | "release",
  };
  const app = await buildApp({
    settings,
    db,
    dataDir,
    mode: "development",
    appDist: join(root, "app/dist"),
  });
  await app.listen({ port, host: "127.0.0.1" });
  const frontends = await buildFrontendApp({ settings });
  await frontends.listen({ port: frontendPort, host: "127.0.0.1" });
  const second = await proxy(secondPort, frontendPort);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: quietChromiumArgs,
    headless: true,
  });
  let failed = false;
  const ms = (value: number) => `${value.toFixed(3)} ms`;
  try {
    const page = await browser.newPage();
    // tsx keeps function names with a helper that the evaluated functions bring along; every
    // frame gets a stand-in for it.
    await page.addInitScript("window.__name = (f) => f");
    await page.goto(`${origin}/settings.json`);
    // Evaluated, not added as a script tag: the app's origin refuses inline scripts.
    await page.evaluate(await bundleAppEntry(appEntry));
    await page.evaluate(
      (s) =>
        (
          window as unknown as { bridgeBench: { setUp(s: unknown): Promise<void> } }
        ).bridgeBench.setUp(s),
      appSettings(settings),
    );

    console.log(
      `Bridge round trip, "getStorage" vs bare postMessage, ${ROUNDS} rounds interleaved, Chromium`,
    );
    const fronts = [
      ["main front end  ", await frameAt(page, `${frontendOrigin}/vlmr/appv2/storage`)],
      ["second front end", await frameAt(page, `${secondOrigin}/vlmr/taro/pages/search/index`)],
    ] as const;
    // One untimed pass over both first, so neither pays for the app side's first compilation.
    for (const [, frame] of fronts) await roundTrips(frame, origin);
    for (const [label, frame] of fronts) {
      const times = await roundTrips(frame, origin);
      const bridge = summary(times.bridge);
      const bare = summary(times.bare);
      const ratio = bridge.median / bare.median;
      const met = bridge.median <= GOAL_MEDIAN_MS && ratio <= GOAL_RATIO && times.wrong === 0;
      failed ||= !met;
      console.log(
        `  ${label}: bridge median ${ms(bridge.median)} p99 ${ms(bridge.p99)} | bare median ${ms(bare.median)} p99 ${ms(bare.p99)} | ratio ${ratio.toFixed(2)}x | wrong values ${times.wrong} | ${met ? "met" : "MISSED"}`,
      );
    }

    const frame = await frameAt(page, `${frontendOrigin}/vlmr/appv2/storage`);
    const inFlight = await frame.evaluate(async (count) => {
      type Fe = {
        request(
          url: string,
          o: unknown,
        ): Promise<{ code: number; data: { list: { name: string }[] } }>;
      };
      const fe = (window as unknown as { FE: Fe }).FE;
      const keywords = ["周明", "林娜", "王芳", "呼吸内科", "心血管内科", "儿科"];
      const started = performance.now();
      const results = await Promise.all(
        Array.from({ length: count }, (_, i) => {
          const keyword = keywords[i % keywords.length] ?? "";
          return fe.request("h5/search", { parameter: { keyword }, timeoutMs: 120_000 }).then(
            (body) => (body.data.list[0]?.name === keyword ? "own" : "other"),
            () => "lost",
          );
        }),
      );
      return {
        own: results.filter((r) => r === "own").length,
        other: results.filter((r) => r === "other").length,
        lost: results.filter((r) => r === "lost").length,
        seconds: (performance.now() - started) / 1000,
      };
    }, IN_FLIGHT);
    const concurrentMet = inFlight.own === IN_FLIGHT;
    failed ||= !concurrentMet;
    console.log(
      `${IN_FLIGHT} "request" calls in flight from one page: ${inFlight.own} answered to their own callback, ${inFlight.other} to another's, ${inFlight.lost} lost, in ${inFlight.seconds.toFixed(2)} s | ${concurrentMet ? "met" : "MISSED"}`,
    );

    const before = await page.evaluate(() => ({
      ...(window as unknown as { bridgeBench: { counts: { runs: number; errors: number } } })
        .bridgeBench.counts,
    }));
    const fuzz = await frame.evaluate(async (count) => {
      const w = window as unknown as {
        AppBridge: { postMessage(t: string): void };
        fuzzCb: () => void;
      };
      let replies = 0;
      w.fuzzCb = () => {
        replies++;
      };
      let state = 20261220;
      const rand = (n: number) => {
        state = (state * 1103515245 + 12345) & 0x7fffffff;
        return state % n;
      };
      const junk = [
        "",
        "{",
        "}",
        "null",
        "[]",
        "42",
        '"x"',
        "true",
        "{method:1}",
        "\u0000",
        "\u2028",
        "😀",
        "%7B",
      ];
      const values = [null, 1, "s", true, [], [1], "{}", 0.5];
      const names = [
        "getStorage",
        "request",
        "showToast",
        "navigateTo",
        "__proto__",
        "constructor",
        "toString",
        "hasOwnProperty",
        "GETSTORAGE",
        "",
        " getStorage",
      ];
      const make = (): string => {
        switch (rand(7)) {
          case 0:
            return (junk[rand(junk.length)] ?? "") + String.fromCharCode(rand(0xffff));
          case 1:
            return JSON.stringify(values[rand(values.length)]);
          case 2:
            return JSON.stringify({ data: {}, callback: "fuzzCb" });
          case 3:
            return JSON.stringify({
              method: values[rand(values.length)],
              data: {},
              callback: "fuzzCb",
            });
          case 4:
            return JSON.stringify({
              method: "getStorage",
              data: values[rand(values.length)],
              callback: "fuzzCb",
            });
          case 5:
            return JSON.stringify({
              method: names[rand(names.length)],
              data: {},
              callback: "fuzzCb",
            }).replace(/"getStorage"|"request"|"showToast"|"navigateTo"/, '"getStorageX"');
          default:
            return `${JSON.stringify({ method: "getStorage", data: { key: "bench" }, callback: "fuzzCb" }).slice(0, rand(40))}`;
        }
      };
      for (let i = 0; i < count; i++) w.AppBridge.postMessage(make());
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const structural = replies;
      // Real methods, arguments of the wrong type: the handler stops before replying.
      const wrong = [
        { method: "getStorage", data: { key: 1 } },
        { method: "request", data: { url: 5, method: "get" } },
        { method: "request", data: { url: "h5/search", method: null } },
        { method: "request", data: { url: "https://evil.example/x", method: "get" } },
        { method: "request", data: { url: "h5/search", method: "get", parameter: "%7Bbroken" } },
        { method: "scanCard", data: { argument: "[1]" } },
        { method: "launchWxMini", data: { originAppId: 1, path: "p", param: "" } },
        { method: "goNativePage", data: { path: "pay", query: "{x" } },
      ];
      for (let i = 0; i < 2000; i++)
        w.AppBridge.postMessage(JSON.stringify({ ...wrong[i % wrong.length], callback: "fuzzCb" }));
      await new Promise((resolve) => setTimeout(resolve, 1000));
      return { structural, wrongTyped: replies - structural };
    }, FUZZ);
    const after = await page.evaluate(() => ({
      ...(window as unknown as { bridgeBench: { counts: { runs: number; errors: number } } })
        .bridgeBench.counts,
    }));
    const ran = after.runs - before.runs;
    const fuzzMet =
      fuzz.structural === 0 &&
      fuzz.wrongTyped === 0 &&
      after.errors === before.errors &&
      ran === 2000;
    failed ||= !fuzzMet;
    console.log(
      `${FUZZ} malformed messages: ${fuzz.structural} replies; 2000 wrong-typed calls to real methods: ${fuzz.wrongTyped} replies; handlers entered ${ran} (the 2000 wrong-typed only); errors escaped ${after.errors - before.errors} | ${fuzzMet ? "met" : "MISSED"}`,
    );
  } finally {
    await browser.close();
    second.close();
    await frontends.close();
    await app.close();
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  if (failed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
