/**
 * Lighthouse 12 on the built app, with its mobile defaults (a phone's screen, simulated slow 4G
 * and 4x CPU slowdown), in Debian's Chromium against the sandbox built in-process:
 *
 * 1. The logged-out home: a fresh start at the tab shell (first-launch consent given), scored for
 *    performance, accessibility and best practices, with its first contentful paint.
 * 2. The login page, opened from the home by its code tab: the tap, until the form is in the
 *    page and one second more (its slide-in, layout and paint), as a timespan (performance,
 *    blocking time, layout shift), then a snapshot of the page (accessibility, best practices).
 * 3. The code tab of a logged-in account with one patient: the tap on the tab to the painted
 *    code as a timespan, then a snapshot of the tab. The tap comes once the home has settled (its
 *    menu shown, the network quiet), as a patient who opens the app and then picks the tab: the
 *    figure measures what the tap costs, not the home's start-up, which the first figure scores.
 *    For comparison, the same tap as soon as the tab bar appears (the home still loading) is
 *    measured too and printed on its own line. Lighthouse's trace tracks invalidations: every
 *    box that script takes down (a laid-out page removed in one go) is noted with a script
 *    stack, which makes such a teardown many times dearer here than on a phone without a trace.
 *
 * Each run is a browser context of its own (empty cache and storage); the medians of the runs
 * are printed. The app runs in the release flavour, as on patients' phones. Goals: accessibility
 * and best practices 1.0 and performance at least 0.95 on each, ahead of a minimal antd-mobile
 * tab shell measured the same way (0.81 / 1.0 / 0.89).
 *
 * Run: npm run build -w app && node --import tsx scripts/bench/lighthouse.ts
 * (BENCH_LIGHTHOUSE_RUNS, default 3; CHROME_PATH names the browser, else Debian's chromium;
 * APP_DIST another build, e.g. one without its compressed copies; BENCH_LIGHTHOUSE_JSON a folder
 * that gets the last run's full reports, for their diagnostics; the home's last run prints its
 * largest picture's load and paint and the tasks that make up its blocking time in any case)
 */
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { startFlow } from "lighthouse";
import type { Browser } from "puppeteer-core";
import { storeTicket } from "../../e2e/support/login.js";
import { patientRepositoryOf } from "../../sandbox/src/api/patient/repository.js";
import { accountRepositoryOf } from "../../sandbox/src/core/accounts.js";
import { sessionsOf } from "../../sandbox/src/core/sessions.js";
import { freshPage, launchLighthouseBrowser } from "./support/lighthouse_browser.js";
import { percentile } from "./support/measure.js";
import { type ReleaseSandbox, startReleaseSandbox } from "./support/release_sandbox.js";

const RUNS = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3));
const CATEGORIES = ["performance", "accessibility", "best-practices"];

const root = fileURLToPath(new URL("../../", import.meta.url));
const appDist = process.env.APP_DIST ?? join(root, "app/dist");

interface Lhr {
  categories: Record<string, { score: number | null } | undefined>;
  audits: Record<
    string,
    {
      score: number | null;
      numericValue?: number;
      title: string;
      scoreDisplayMode: string;
      details?: { items?: unknown[] };
    }
  >;
}

interface Figures {
  home: Lhr;
  loginTimespan: Lhr;
  loginSnapshot: Lhr;
  codeTimespan: Lhr;
  codeSnapshot: Lhr;
  /** The tap as soon as the tab bar appears, while the home still loads. */
  codeEarlyTimespan: Lhr;
}

/**
 * Found by its accessible name before a timespan starts and tapped by its handle inside it: the
 * name query walks the page's accessibility tree in the page's own thread, which is the
 * driver's work, not the tap's.
 */
const CODE_TAB = '::-p-aria([name="电子就诊码"][role="tab"])';
const HOME_MENU = '[data-testid="home-menu"]';
const LOGIN_PHONE = 'input[placeholder="请输入手机号码"]';

/** A fresh account with one self-pay patient, logged in at the sandbox; yields its ticket. */
function accountWithPatient(db: ReleaseSandbox["db"], run: number): string {
  const now = Date.now();
  const phone = `1390000${String(run).padStart(4, "0")}`;
  const { id } = accountRepositoryOf(db).findOrCreate(phone, now);
  patientRepositoryOf(db).insert(id, {
    patientName: "林晓雯",
    idCardNo: "110105199203150026",
    patientRelation: "SELF",
    archivalPayType: "SELF",
    patientCode: `20000${String(run).padStart(4, "0")}`,
    temp: false,
    isDefault: true,
  });
  return sessionsOf(db).issue(id, now);
}

/**
 * The code tab of a logged-in patient: the tap on the tab to the painted code, then the tab.
 * With `afterHome` the tap waits until the home has settled; without, it comes as soon as the
 * tab bar is there.
 */
async function codeTabRun(
  browser: Browser,
  origin: string,
  ticket: string,
  afterHome: boolean,
): Promise<{ timespan: Lhr; snapshot: Lhr }> {
  const { context, page } = await freshPage(browser, origin);
  try {
    // The helper only evaluates a function with one argument, which both drivers do alike; the
    // name helper that tsx compiles into such functions must exist in the page, as Playwright's
    // own evaluation provides it.
    await page.evaluate("globalThis.__name = (fn) => fn");
    await storeTicket(page as unknown as Parameters<typeof storeTicket>[0], ticket);
    await page.goto(`${origin}/`);
    const tab = await page.waitForSelector(CODE_TAB);
    if (afterHome) {
      await page.waitForSelector(HOME_MENU);
      await page.waitForNetworkIdle({ idleTime: 500 });
    }
    const flow = await startFlow(page, {
      name: "Velmora医院",
      flags: { disableStorageReset: true, onlyCategories: CATEGORIES },
    });
    await flow.startTimespan({ name: "电子就诊码（点击标签）" });
    await tab?.click();
    await tab?.dispose();
    await page.waitForSelector('img[alt="电子就诊码"]', { visible: true });
    await flow.endTimespan();
    await flow.snapshot({ name: "电子就诊码" });
    const result = await flow.createFlowResult();
    const [timespan, snapshot] = result.steps.map((step) => step.lhr as Lhr);
    if (!timespan || !snapshot) throw new Error("Lighthouse left out a step");
    return { timespan, snapshot };
  } finally {
    await closeContext(context);
  }
}

/**
 * Closes a run's context; a failure to close is printed, not thrown, so it never hides the
 * error that ended the run.
 */
async function closeContext(context: { close(): Promise<void> }): Promise<void> {
  await context.close().catch((error: unknown) => console.error("  context not closed:", error));
}

async function oneRun(
  browser: Browser,
  origin: string,
  ticket: string,
  earlyTicket: string,
): Promise<Figures> {
  const { context, page } = await freshPage(browser, origin);
  try {
    const flow = await startFlow(page, {
      name: "Velmora医院",
      // The context is fresh: keeping its storage keeps only the consent.
      flags: { disableStorageReset: true, onlyCategories: CATEGORIES },
    });
    await flow.navigate(`${origin}/`, { name: "未登录首页" });
    const tab = await page.waitForSelector(CODE_TAB);
    await flow.startTimespan({ name: "登录页（点击就诊码）" });
    await tab?.click();
    await tab?.dispose();
    // The form's arrival is watched by a mutation observer instead of a visibility check in
    // every frame: that poll laid the new page out from the driver's own task, a long task of
    // the driver's in the figure. The second that follows keeps the page's own style, layout,
    // paint and slide-in inside the timespan, past the slide-in, so the snapshot sees the page
    // at rest; that the form is shown is checked after the timespan.
    await page.waitForFunction(`document.querySelector(${JSON.stringify(LOGIN_PHONE)}) !== null`, {
      polling: "mutation",
    });
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await flow.endTimespan();
    await page.waitForSelector(LOGIN_PHONE, { visible: true, timeout: 1000 });
    await flow.snapshot({ name: "登录页" });
    const result = await flow.createFlowResult();
    const [home, loginTimespan, loginSnapshot] = result.steps.map((step) => step.lhr as Lhr);
    if (!home || !loginTimespan || !loginSnapshot) throw new Error("Lighthouse left out a step");
    const code = await codeTabRun(browser, origin, ticket, true);
    const early = await codeTabRun(browser, origin, earlyTicket, false);
    return {
      home,
      loginTimespan,
      loginSnapshot,
      codeTimespan: code.timespan,
      codeSnapshot: code.snapshot,
      codeEarlyTimespan: early.timespan,
    };
  } finally {
    await closeContext(context);
  }
}

function median(values: (number | null | undefined)[]): number | null {
  const present = values.filter((v): v is number => typeof v === "number").sort((a, b) => a - b);
  return present.length ? percentile(present, 50) : null;
}

const score = (value: number | null) => (value === null ? "n/a" : value.toFixed(2));
const seconds = (value: number | null) =>
  value === null ? "n/a" : `${(value / 1000).toFixed(1)} s`;
const ms = (value: number | null) => (value === null ? "n/a" : `${Math.round(value)} ms`);

function categoryMedian(lhrs: Lhr[], name: string): number | null {
  return median(lhrs.map((lhr) => lhr.categories[name]?.score));
}

function auditMedian(lhrs: Lhr[], name: string): number | null {
  return median(lhrs.map((lhr) => lhr.audits[name]?.numericValue));
}

/** One run's headline figures: the home's score and its metrics, the login tap's. */
function runLine(run: Figures): string {
  const audit = (lhr: Lhr, name: string) => lhr.audits[name]?.numericValue ?? null;
  const { home, loginTimespan } = run;
  return [
    `home ${score(home.categories.performance?.score ?? null)}`,
    `FCP ${seconds(audit(home, "first-contentful-paint"))}`,
    `LCP ${seconds(audit(home, "largest-contentful-paint"))}`,
    `TBT ${ms(audit(home, "total-blocking-time"))}`,
    `login ${score(loginTimespan.categories.performance?.score ?? null)}`,
    `TBT ${ms(audit(loginTimespan, "total-blocking-time"))}`,
  ].join(" | ");
}

/** A number field of an audit's first detail row, or of each row. */
function detailNumbers(lhr: Lhr, audit: string, field: string): number[] {
  return (lhr.audits[audit]?.details?.items ?? []).flatMap((item) => {
    const value = typeof item === "object" && item !== null ? Reflect.get(item, field) : undefined;
    return typeof value === "number" ? [value] : [];
  });
}

/**
 * Where the home's simulated time goes, for the last run: when the largest picture was
 * requested and loaded against when it was painted (the gap is the home's own drawing), and the
 * main-thread tasks over 50 ms after the first paint, which make up the blocking time.
 */
function homeDiagnostics(home: Lhr): string {
  const [loadStart] = detailNumbers(home, "metrics", "lcpLoadStart");
  const [loadEnd] = detailNumbers(home, "metrics", "lcpLoadEnd");
  const fcp = home.audits["first-contentful-paint"]?.numericValue ?? 0;
  const starts = detailNumbers(home, "long-tasks", "startTime");
  const durations = detailNumbers(home, "long-tasks", "duration");
  const blocking = starts
    .map((start, i) => ({ start, duration: durations[i] ?? 0 }))
    .filter((task) => task.start + task.duration > fcp)
    .sort((a, b) => a.start - b.start)
    .map((task) => `${seconds(task.start)} ${ms(task.duration)}`);
  return [
    `largest picture requested ${seconds(loadStart ?? null)}, loaded ${seconds(loadEnd ?? null)}, painted ${seconds(home.audits["largest-contentful-paint"]?.numericValue ?? null)}`,
    `tasks over 50 ms after the first paint: ${blocking.length ? blocking.join(", ") : "none"}`,
  ].join("; ");
}

/** The audits of a category's kind that did not pass in the last run, to say what to fix. */
function failing(lhr: Lhr): string[] {
  return Object.entries(lhr.audits)
    .filter(
      ([, audit]) => audit.scoreDisplayMode === "binary" && audit.score !== null && audit.score < 1,
    )
    .map(([id, audit]) => `${id} (${audit.title})`);
}

async function main(): Promise<void> {
  if (!existsSync(join(appDist, "index.html"))) {
    throw new Error("build the app first: npm run build -w app");
  }
  const sandbox = await startReleaseSandbox(appDist);
  const { origin, db } = sandbox;
  const { browser, close } = await launchLighthouseBrowser();
  try {
    const runs: Figures[] = [];
    for (let i = 0; i < RUNS; i++) {
      const run = await oneRun(
        browser,
        origin,
        accountWithPatient(db, i),
        accountWithPatient(db, RUNS + i),
      );
      runs.push(run);
      // Each run on its own line: on a shared machine one disturbed run shows as such, instead
      // of only moving a median.
      console.log(`  run ${i + 1}: ${runLine(run)}`);
    }
    const homes = runs.map((run) => run.home);
    const timespans = runs.map((run) => run.loginTimespan);
    const snapshots = runs.map((run) => run.loginSnapshot);
    const codeTimespans = runs.map((run) => run.codeTimespan);
    const codeSnapshots = runs.map((run) => run.codeSnapshot);
    const codeEarly = runs.map((run) => run.codeEarlyTimespan);
    console.log(
      `Lighthouse 12, mobile (simulated slow 4G, 4x CPU), release build, median of ${RUNS} runs`,
    );
    console.log(
      `  logged-out home: performance ${score(categoryMedian(homes, "performance"))} | accessibility ${score(categoryMedian(homes, "accessibility"))} | best practices ${score(categoryMedian(homes, "best-practices"))} | first contentful paint ${seconds(auditMedian(homes, "first-contentful-paint"))} | largest contentful paint ${seconds(auditMedian(homes, "largest-contentful-paint"))} | blocking time ${ms(auditMedian(homes, "total-blocking-time"))} | layout shift ${score(auditMedian(homes, "cumulative-layout-shift"))} | speed index ${seconds(auditMedian(homes, "speed-index"))}`,
    );
    console.log(
      `  login page: performance (tap to form) ${score(categoryMedian(timespans, "performance"))} | blocking time ${ms(auditMedian(timespans, "total-blocking-time"))} | layout shift ${score(auditMedian(timespans, "cumulative-layout-shift"))} | accessibility ${score(categoryMedian(snapshots, "accessibility"))} | best practices ${score(categoryMedian(snapshots, "best-practices"))}`,
    );
    console.log(
      `  code tab: performance (tap to code, once the home has settled) ${score(categoryMedian(codeTimespans, "performance"))} | blocking time ${ms(auditMedian(codeTimespans, "total-blocking-time"))} | layout shift ${score(auditMedian(codeTimespans, "cumulative-layout-shift"))} | accessibility ${score(categoryMedian(codeSnapshots, "accessibility"))} | best practices ${score(categoryMedian(codeSnapshots, "best-practices"))}`,
    );
    console.log(
      `  code tab tapped as soon as the tab bar appears (the home still loading): performance ${score(categoryMedian(codeEarly, "performance"))} | blocking time ${ms(auditMedian(codeEarly, "total-blocking-time"))} | layout shift ${score(auditMedian(codeEarly, "cumulative-layout-shift"))}`,
    );
    console.log("  reference, a minimal antd-mobile tab shell: 0.81 / 1.0 / 0.89");
    const last = runs[runs.length - 1];
    const reportDir = process.env.BENCH_LIGHTHOUSE_JSON;
    if (last && reportDir) {
      mkdirSync(reportDir, { recursive: true });
      for (const [name, lhr] of Object.entries(last))
        writeFileSync(join(reportDir, `${name}.json`), JSON.stringify(lhr));
    }
    if (last) {
      console.log(`  home, last run: ${homeDiagnostics(last.home)}`);
      for (const [label, lhr] of [
        ["home", last.home],
        ["login page", last.loginSnapshot],
        ["code tab", last.codeSnapshot],
      ] as const) {
        const open = failing(lhr);
        console.log(`  ${label}, audits not passed: ${open.length ? open.join("; ") : "none"}`);
      }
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
