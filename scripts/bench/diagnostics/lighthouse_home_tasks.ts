/**
 * A diagnostic beside the Lighthouse benchmark (in a subfolder, so `npm run bench` does not run
 * it): the logged-out home's navigation, as the benchmark scores it, with the simulated timeline
 * laid out next to what was observed. For each run it prints the simulated first paint, largest
 * paint and blocking time (the optimistic and pessimistic estimates the score averages), then
 * every main-thread task of at least MIN_TASK_MS simulated and the downloads of code, styles,
 * replies and banners, each with its simulated start and length, its observed start and length
 * and what it did (script evaluation, the functions called, layout, paint and so on).
 * Lighthouse's simulation runs a task 4x as long as observed (2x when it lays out); every task of
 * over 50 ms simulated that starts after the simulated first paint counts its excess as blocking
 * time.
 *
 * With PROFILE=1 the trace carries V8's sampling profile too, and each observed task of over
 * PROFILE_TASK_MS gets its functions by self and total time; against a build with source maps
 * (`npx vite build --sourcemap --outDir <dir>` in app/, then APP_DIST=<dir>) they are named by
 * their source file and line. The profiler slows the page down: use it to see what a task does,
 * not for its length.
 *
 * Run: npm run build -w app && node --import tsx scripts/bench/diagnostics/lighthouse_home_tasks.ts [runs]
 * (APP_DIST another build; CHROME_FLAGS extra browser flags, space-separated)
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { startFlow } from "lighthouse";
import { LoadSimulator } from "lighthouse/core/computed/load-simulator.js";
import { LanternFirstContentfulPaint } from "lighthouse/core/computed/metrics/lantern-first-contentful-paint.js";
import { LanternLargestContentfulPaint } from "lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js";
import { LanternTotalBlockingTime } from "lighthouse/core/computed/metrics/lantern-total-blocking-time.js";
import { PageDependencyGraph } from "lighthouse/core/computed/page-dependency-graph.js";
import { ProcessedTrace } from "lighthouse/core/computed/processed-trace.js";
import { SourceMapConsumer } from "source-map-js";
import { freshPage, launchLighthouseBrowser } from "../support/lighthouse_browser.js";
import { startReleaseSandbox } from "../support/release_sandbox.js";

const root = fileURLToPath(new URL("../../../", import.meta.url));
const appDist = process.env.APP_DIST ?? join(root, "app/dist");
const RUNS = Math.max(1, Number(process.argv[2] ?? 1));
const PROFILE = process.env.PROFILE === "1";
const MIN_TASK_MS = 20;
const PROFILE_TASK_MS = 12;

/** The trace events this diagnostic reads: Chromium's trace event format. */
interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  id?: string;
  args?: {
    name?: string;
    data?: {
      url?: string;
      functionName?: string;
      type?: string;
      documentLoaderURL?: string;
      startTime?: number;
      timeDeltas?: number[];
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
    };
  };
}

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/** The step's artifacts, as the flow hands them out. */
type Artifacts = ReturnType<
  Awaited<ReturnType<typeof startFlow>>["createArtifactsJson"]
>["gatherSteps"][number]["artifacts"];

/** The kinds of work worth naming in a task, by trace event name. */
const WORK = new Set([
  "Layout",
  "UpdateLayoutTree",
  "Paint",
  "PrePaint",
  "RunMicrotasks",
  "ParseHTML",
  "FireAnimationFrame",
  "TimerFire",
  "FireIdleCallback",
  "XHRReadyStateChange",
  "MajorGC",
  "MinorGC",
  "v8.compile",
  "ParseAuthorStyleSheet",
]);

/** What a task did: its largest kinds of work, in observed milliseconds. */
function describeTask(events: readonly TraceEvent[], origin: string): string {
  const work = new Map<string, number>();
  for (const event of events) {
    if (!event.dur) continue;
    const data = event.args?.data ?? {};
    const path = String(data.url ?? "").replace(origin, "");
    let kind: string | null = null;
    if (event.name === "FunctionCall") kind = `call ${path}:${data.functionName ?? ""}`;
    else if (event.name === "EventDispatch") kind = `event ${data.type ?? ""}`;
    else if (event.name === "v8.evaluateModule" || event.name === "EvaluateScript")
      kind = `evaluate ${path}`;
    else if (WORK.has(event.name)) kind = event.name;
    if (kind) work.set(kind, (work.get(kind) ?? 0) + event.dur / 1000);
  }
  return [...work]
    .filter(([, ms]) => ms >= 0.8)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 6)
    .map(([kind, ms]) => `${kind} ${ms.toFixed(1)}`)
    .join("; ");
}

const fixed = (value: number, width = 5) => value.toFixed(0).padStart(width);

async function printTimeline(artifacts: Artifacts, origin: string): Promise<void> {
  const context = { computedCache: new Map(), settings: artifacts.settings };
  const trace = artifacts.traces.defaultPass;
  const devtoolsLog = artifacts.devtoolsLogs.defaultPass;
  if (!trace || !devtoolsLog) throw new Error("the step has no trace");
  const data = {
    trace,
    devtoolsLog,
    gatherContext: artifacts.GatherContext,
    settings: artifacts.settings,
    URL: artifacts.URL,
    SourceMaps: [],
  };
  const fcp = await LanternFirstContentfulPaint.request(data, context);
  const lcp = await LanternLargestContentfulPaint.request(data, context);
  const tbt = await LanternTotalBlockingTime.request(data, context);
  const estimates = (metric: typeof fcp) =>
    `${fixed(metric.optimisticEstimate.timeInMs, 0)} / ${fixed(metric.pessimisticEstimate.timeInMs, 0)} -> ${fixed(metric.timing, 0)}`;
  console.log(
    `  simulated (optimistic / pessimistic -> figure): first paint ${estimates(fcp)}, largest paint ${estimates(lcp)}, blocking time ${estimates(tbt)}`,
  );
  const { timeOriginEvt } = await ProcessedTrace.request(trace, context);
  const graph = await PageDependencyGraph.request(
    { trace, devtoolsLog, URL: artifacts.URL },
    context,
  );
  const simulator = await LoadSimulator.request(
    { devtoolsLog, settings: artifacts.settings },
    context,
  );
  const rows: { start: number; line: string }[] = [];
  for (const [node, timing] of simulator.simulate(graph, { label: "home-tasks" }).nodeTimings) {
    const observed = (node.startTime - timeOriginEvt.ts) / 1000;
    const head = `${fixed(timing.startTime)} ${fixed(timing.duration, 4)}  observed ${fixed(observed)}`;
    if (node.type === "cpu") {
      if (timing.duration < MIN_TASK_MS) continue;
      const what = describeTask(node.childEvents as unknown as TraceEvent[], origin);
      rows.push({
        start: timing.startTime,
        line: `${head} ${(node.duration / 1000).toFixed(1).padStart(5)}  ${what}`,
      });
    } else {
      const path = node.request.url.replace(origin, "");
      if (/\.(js|css|webp)$|\/api\/|settings\.json/.test(path))
        rows.push({ start: timing.startTime, line: `${head}        download ${path}` });
    }
  }
  console.log("  simulated start, length | observed start, length | what");
  for (const row of rows.sort((a, b) => a.start - b.start)) console.log(`    ${row.line}`);
}

/** Names a profile frame by its source position, through the build's source map when it has one. */
function frameNamer(): (frame: ProfileNode["callFrame"]) => string {
  const maps = new Map<string, SourceMapConsumer | null>();
  return (frame) => {
    if (!frame.url) return `(${frame.functionName})`;
    const file = frame.url.replace(/^https?:\/\/[^/]+\//, "");
    if (!maps.has(file)) {
      const path = join(appDist, `${file}.map`);
      maps.set(
        file,
        existsSync(path) ? new SourceMapConsumer(JSON.parse(readFileSync(path, "utf8"))) : null,
      );
    }
    const map = maps.get(file);
    if (!map) return `${file}:${frame.lineNumber + 1} ${frame.functionName}`;
    const at = map.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
    const source = String(at.source)
      .replace(/.*node_modules\//, "")
      .replace(/.*\/src\//, "src/");
    return `${source}:${at.line} ${at.name ?? frame.functionName}`;
  };
}

/** The sampled functions of each long observed task of the page's main thread. */
function printProfile(events: readonly TraceEvent[]): void {
  const main = events.find(
    (event) =>
      event.name === "thread_name" &&
      event.args?.name === "CrRendererMain" &&
      events.some(
        (e) => e.pid === event.pid && e.tid === event.tid && e.name === "navigationStart",
      ),
  );
  if (!main) return;
  const onMain = (event: TraceEvent) => event.pid === main.pid && event.tid === main.tid;
  const profileIds = new Set(
    events.filter((e) => e.name === "Profile" && onMain(e)).map((e) => e.id),
  );
  const nodes = new Map<number, ProfileNode>();
  const samples: { ts: number; id: number }[] = [];
  let ts = 0;
  for (const event of events) {
    if (event.pid !== main.pid || !profileIds.has(event.id)) continue;
    const data = event.args?.data;
    if (event.name === "Profile") ts = data?.startTime ?? ts;
    if (event.name !== "ProfileChunk" || !data) continue;
    for (const node of data.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const deltas = data.timeDeltas ?? [];
    (data.cpuProfile?.samples ?? []).forEach((id, i) => {
      ts += deltas[i] ?? 0;
      samples.push({ ts, id });
    });
  }
  const start = events.find(
    (e) => e.name === "navigationStart" && onMain(e) && e.args?.data?.documentLoaderURL,
  );
  const name = frameNamer();
  const tasks = events.filter(
    (e) => onMain(e) && e.name === "RunTask" && (e.dur ?? 0) >= PROFILE_TASK_MS * 1000,
  );
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    const self = new Map<string, number>();
    const total = new Map<string, number>();
    samples.forEach((sample, i) => {
      const next = samples[i + 1];
      const node = nodes.get(sample.id);
      if (!next || !node || sample.ts < task.ts || sample.ts > end) return;
      const ms = (next.ts - sample.ts) / 1000;
      const own = name(node.callFrame);
      self.set(own, (self.get(own) ?? 0) + ms);
      const seen = new Set<string>();
      for (let at: ProfileNode | undefined = node; at; at = nodes.get(at.parent ?? -1)) {
        const frame = name(at.callFrame);
        if (!seen.has(frame)) total.set(frame, (total.get(frame) ?? 0) + ms);
        seen.add(frame);
      }
    });
    const top = (map: Map<string, number>) =>
      [...map]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 8)
        .map(([frame, ms]) => `      ${ms.toFixed(1).padStart(5)} ${frame}`)
        .join("\n");
    console.log(
      `  observed task at ${fixed((task.ts - (start?.ts ?? 0)) / 1000, 0)} ms, ${((task.dur ?? 0) / 1000).toFixed(1)} ms; by self time:\n${top(self)}\n    by total time:\n${top(total)}`,
    );
  }
}

async function main(): Promise<void> {
  if (!existsSync(join(appDist, "index.html"))) {
    throw new Error("build the app first: npm run build -w app");
  }
  const sandbox = await startReleaseSandbox(appDist);
  const { browser, close } = await launchLighthouseBrowser(
    process.env.CHROME_FLAGS?.split(" ").filter(Boolean),
  );
  try {
    for (let run = 1; run <= RUNS; run++) {
      // As the benchmark's home: a fresh context that gave the first-launch consent.
      const { context, page } = await freshPage(browser, sandbox.origin);
      const flow = await startFlow(page, {
        name: "Velmora医院",
        flags: {
          disableStorageReset: true,
          onlyCategories: ["performance"],
          ...(PROFILE ? { additionalTraceCategories: "disabled-by-default-v8.cpu_profiler" } : {}),
        },
      });
      await flow.navigate(`${sandbox.origin}/`, { name: "未登录首页" });
      const [step] = flow.createArtifactsJson().gatherSteps;
      const [result] = (await flow.createFlowResult()).steps;
      if (!step || !result) throw new Error("Lighthouse left out the step");
      console.log(`run ${run}: performance ${result.lhr.categories.performance?.score}`);
      await printTimeline(step.artifacts, sandbox.origin);
      const events = step.artifacts.traces.defaultPass?.traceEvents ?? [];
      if (PROFILE) printProfile(events as unknown as TraceEvent[]);
      await context.close();
    }
  } finally {
    await close();
    await sandbox.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
