/**
 * Cold start: the built app in headless Chromium at 375 x 667 with the CPU slowed 4x, from
 * navigation to the painted tab bar, side by side with two references built here in a temp
 * folder: a minimal antd-mobile tab shell (a TabBar and one page, Vite production build) and a
 * static page with the same visible text and no script. Goals: the app's median at most 1.0 s
 * and no slower than the antd-mobile shell; JavaScript fetched before the bar paints at most
 * 130 KB gzip.
 *
 * How it runs, and why: the sandbox is built in-process with `buildApp` and serves the built
 * app (`app/dist`, or `APP_DIST`) with its settings and API, as it does for users; the app starts
 * at the tab shell (the first-launch consent marked as given). The app and the antd reference set
 * the performance mark "tab-bar-painted" in the animation-frame callback of the first frame that
 * shows the bar (right before that frame paints); the static page has no script, so its first
 * contentful paint stands for its bar. Every run is a
 * fresh browser context (empty cache), and the three targets take turns within each round so
 * drift in the machine's load hits all alike. The JavaScript weight counts every script
 * response that ended before the mark, gzipped here from the served files.
 *
 * Run: npm run build -w app && node --import tsx scripts/bench/cold_start.ts   (BENCH_RUNS, default 9)
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer as createHttpServer, type Server } from "node:http";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { type Browser, chromium } from "playwright-core";
import { build } from "vite";
import { chromiumPath, quietChromiumArgs } from "../../e2e/support/chromium.js";
import { buildApp } from "../../sandbox/src/app.js";
import { openDatabase } from "../../sandbox/src/core/database.js";
import { developmentSettings } from "../../sandbox/src/core/settings.js";
import { consentedPhoneContext } from "./support/phone_context.js";

const RUNS = Math.max(7, Number(process.env.BENCH_RUNS ?? 9));
const CPU_SLOWDOWN = 4;
const GOAL_MS = 1000;
const GOAL_JS_KB = 130;
const MARK = "tab-bar-painted";
const LABELS = ["首页", "电子就诊码", "个人中心"];

const root = fileURLToPath(new URL("../../", import.meta.url));
const appDist = process.env.APP_DIST ?? join(root, "app/dist");

interface Target {
  name: string;
  url: string;
  /** Where the served files live, to weigh the scripts. */
  dir: string;
  /** The static page has no script to set the mark. */
  byPaint: boolean;
}

interface Sample {
  ms: number;
  jsGzip: number;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === "object" && address ? resolve(address.port) : reject(new Error("port")),
      );
    });
  });
}

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".png": "image/png",
  ".svg": "image/svg+xml",
};

/** A plain static server for the references (no compression, like the sandbox's files). */
function serveDir(dir: string, port: number): Promise<Server> {
  const server = createHttpServer((request, response) => {
    const path = new URL(request.url ?? "/", "http://x").pathname;
    const file = normalize(join(dir, path === "/" ? "index.html" : path));
    if (!file.startsWith(dir)) {
      response.writeHead(403).end();
      return;
    }
    try {
      const body = readFileSync(file);
      response.writeHead(200, {
        "content-type": TYPES[extname(file)] ?? "application/octet-stream",
      });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(port, "127.0.0.1", () => resolve(server)));
}

/** The minimal antd-mobile shell: a TabBar with the three tabs under one page. */
async function buildAntdShell(dir: string): Promise<string> {
  const src = join(dir, "src");
  mkdirSync(src, { recursive: true });
  writeFileSync(
    join(src, "index.html"),
    `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>ref</title></head>
<body style="margin:0"><div id="root"></div><script type="module" src="./main.js"></script></body></html>`,
  );
  writeFileSync(
    join(src, "main.js"),
    `import { createElement as h, useLayoutEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { TabBar } from "antd-mobile";
const tabs = ${JSON.stringify(LABELS)};
function Shell() {
  const [active, setActive] = useState(tabs[0]);
  useLayoutEffect(() => {
    requestAnimationFrame(() => performance.mark(${JSON.stringify(MARK)}));
  }, []);
  return h("div", { style: { height: "100vh", display: "flex", flexDirection: "column" } },
    h("div", { style: { flex: 1, padding: 24, textAlign: "center" } }, active),
    h(TabBar, { activeKey: active, onChange: setActive },
      ...tabs.map((title) => h(TabBar.Item, { key: title, title, icon: h("span", null, "●") }))));
}
createRoot(document.getElementById("root")).render(h(Shell));
`,
  );
  await build({
    root: src,
    logLevel: "warn",
    configFile: false,
    resolve: {
      // The workspace's one React for every importer, as the app gets it.
      alias: [
        { find: /^react(-dom)?(\/.*)?$/, replacement: `${join(root, "node_modules")}/react$1$2` },
        { find: /^antd-mobile$/, replacement: join(root, "node_modules/antd-mobile/es/index.js") },
      ],
    },
    build: { outDir: join(dir, "dist"), emptyOutDir: true, target: "es2022" },
  });
  return join(dir, "dist");
}

/** The same visible text as the shell's first screen, and no script. */
function writeStaticPage(dir: string): string {
  const out = join(dir, "static");
  mkdirSync(out, { recursive: true });
  const tab = (label: string, color: string) =>
    `<div style="flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;font-size:10px;color:${color}">` +
    `<div style="width:28px;height:28px;border-radius:8px;background:${color};opacity:.25"></div>${label}</div>`;
  writeFileSync(
    join(out, "index.html"),
    `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>Velmora医院</title></head>
<body style="margin:0;font-family:sans-serif"><div style="height:100vh;display:flex;flex-direction:column">
<div style="flex:1;padding:24px;text-align:center;color:#999">首页</div>
<div style="height:55px;display:flex;box-shadow:0 -1px 6px rgba(0,0,0,.05)">
${tab(LABELS[0] ?? "", "#6582F9")}${tab(LABELS[1] ?? "", "#666666")}${tab(LABELS[2] ?? "", "#666666")}
</div></div></body></html>`,
  );
  return out;
}

async function measure(browser: Browser, target: Target): Promise<Sample> {
  const context = await consentedPhoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.goto(target.url, { waitUntil: "commit" });
    const entryName = target.byPaint ? "first-contentful-paint" : MARK;
    await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, entryName, {
      timeout: 30_000,
      polling: 20,
    });
    const { at, scripts } = await page.evaluate((name) => {
      const at = performance.getEntriesByName(name)[0]?.startTime ?? Number.NaN;
      const scripts = (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
        .filter((entry) => new URL(entry.name).pathname.endsWith(".js") && entry.responseEnd <= at)
        .map((entry) => new URL(entry.name).pathname);
      return { at, scripts };
    }, entryName);
    let jsGzip = 0;
    for (const path of scripts) {
      jsGzip += gzipSync(readFileSync(join(target.dir, path))).length;
    }
    return { ms: at, jsGzip };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

async function main(): Promise<number> {
  try {
    readFileSync(join(appDist, "index.html"));
  } catch {
    console.error(`no built app in ${appDist}: run "npm run build -w app" first`);
    return 2;
  }
  const work = mkdtempSync(join(tmpdir(), "velmora-cold-start-"));
  const servers: Server[] = [];
  const [appPort, antdPort, staticPort] = [await freePort(), await freePort(), await freePort()];
  const origin = `http://127.0.0.1:${appPort}`;
  const settings = developmentSettings(origin);
  const db = openDatabase(join(work, "data", "sandbox.db"));
  const app = await buildApp({
    settings,
    db,
    dataDir: join(work, "data"),
    mode: "development",
    appDist,
    logger: false,
  });
  let browser: Browser | undefined;
  try {
    await app.listen({ port: appPort, host: "127.0.0.1" });
    const antdDir = await buildAntdShell(join(work, "antd"));
    const staticDir = writeStaticPage(work);
    servers.push(await serveDir(antdDir, antdPort), await serveDir(staticDir, staticPort));
    const targets: Target[] = [
      { name: "app", url: `${origin}/`, dir: appDist, byPaint: false },
      {
        name: "antd-mobile shell",
        url: `http://127.0.0.1:${antdPort}/`,
        dir: antdDir,
        byPaint: false,
      },
      {
        name: "static page",
        url: `http://127.0.0.1:${staticPort}/`,
        dir: staticDir,
        byPaint: true,
      },
    ];
    browser = await chromium.launch({ executablePath: chromiumPath(), args: quietChromiumArgs });
    // One unmeasured round warms the disk cache and the server.
    for (const target of targets) await measure(browser, target);
    const samples = new Map<string, Sample[]>(targets.map((target) => [target.name, []]));
    for (let run = 0; run < RUNS; run++) {
      const order = targets.map((_, i) => targets[(i + run) % targets.length] as Target);
      for (const target of order) samples.get(target.name)?.push(await measure(browser, target));
    }

    console.log(
      `cold start to painted tab bar, 375x667, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} runs`,
    );
    const result = new Map<string, { ms: number; kb: number }>();
    for (const target of targets) {
      const list = samples.get(target.name) ?? [];
      const ms = median(list.map((sample) => sample.ms));
      const kb = median(list.map((sample) => sample.jsGzip)) / 1024;
      const spread = list.map((sample) => Math.round(sample.ms)).sort((a, b) => a - b);
      result.set(target.name, { ms, kb });
      console.log(
        `  ${target.name.padEnd(18)} median ${ms.toFixed(0).padStart(5)} ms   JS before paint ${kb.toFixed(1).padStart(6)} KB gzip   runs [${spread.join(", ")}]`,
      );
    }
    const ours = result.get("app");
    const antd = result.get("antd-mobile shell");
    if (!ours || !antd) return 1;
    const goals = [
      { what: `app median <= ${GOAL_MS} ms`, met: ours.ms <= GOAL_MS },
      { what: "app no slower than the antd-mobile shell", met: ours.ms <= antd.ms },
      { what: `app JS before paint <= ${GOAL_JS_KB} KB gzip`, met: ours.kb <= GOAL_JS_KB },
    ];
    for (const goal of goals) console.log(`  ${goal.met ? "met   " : "MISSED"} ${goal.what}`);
    return goals.every((goal) => goal.met) ? 0 : 1;
  } finally {
    await browser?.close();
    for (const server of servers) server.close();
    await app.close();
    db.close();
    rmSync(work, { recursive: true, force: true });
  }
}

process.exitCode = await main();
