/**
 * What the home benchmarks share: the sandbox built in-process serving the built app on a free
 * loopback port, a logged-in demo account, and a Chromium page opened on the tab shell.
 */
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Database } from "better-sqlite3";
import { type Browser, type BrowserContext, chromium } from "playwright-core";
import { chromiumPath, quietChromiumArgs } from "../../../e2e/support/chromium.js";

export { storeTicket } from "../../../e2e/support/login.js";

import { buildApp } from "../../../sandbox/src/app.js";
import { openDatabase } from "../../../sandbox/src/core/database.js";
import { sessionsOf } from "../../../sandbox/src/core/sessions.js";
import { developmentSettings, type Settings } from "../../../sandbox/src/core/settings.js";
import { freePort } from "../support/measure.js";
import { consentedPhoneContext } from "../support/phone_context.js";

const root = fileURLToPath(new URL("../../../", import.meta.url));
export const DEMO_PHONE = "13800138000";
const API_PREFIX = "/api/mobile/";

export interface HomeBench {
  origin: string;
  settings: Settings;
  browser: Browser;
  /** A ticket of the demo account, as a login would have stored. */
  ticket: string;
  /** The sandbox's database and data folder, for benchmarks that seed more data. */
  db: Database;
  dataDir: string;
  close(): Promise<void>;
}

export interface HomeBenchOptions {
  /** Sees every mobile API request the sandbox receives: its path ("queue/call/next/call"). */
  onApiRequest?: (path: string) => void;
}

export async function startHomeBench(options: HomeBenchOptions = {}): Promise<HomeBench> {
  const appDist = process.env.APP_DIST ?? join(root, "app/dist");
  if (!existsSync(join(appDist, "index.html"))) {
    throw new Error("app/dist is missing: run `npm run build -w app` first");
  }
  const dataDir = mkdtempSync(join(tmpdir(), "bench-home-"));
  const db = openDatabase(join(dataDir, "sandbox.db"));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const settings = developmentSettings(origin);
  const app = await buildApp({ settings, db, dataDir, mode: "development", appDist });
  const onApiRequest = options.onApiRequest;
  if (onApiRequest) {
    // Counted where the requests land, so the browser needs no request tracking of its own.
    app.addHook("onRequest", async (request) => {
      const path = request.url.split("?")[0] ?? "";
      if (path.startsWith(API_PREFIX)) onApiRequest(path.slice(API_PREFIX.length));
    });
  }
  await app.listen({ port, host: "127.0.0.1" });
  const account = db.prepare("SELECT id FROM accounts WHERE phone = ?").get(DEMO_PHONE) as
    | { id: number }
    | undefined;
  if (!account) throw new Error(`no demo account ${DEMO_PHONE} in the seed`);
  const ticket = sessionsOf(db).issue(account.id, Date.now());
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: quietChromiumArgs,
    headless: true,
  });
  return {
    origin,
    settings,
    browser,
    ticket,
    db,
    dataDir,
    close: async () => {
      await browser.close();
      await app.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A phone-sized context past the first-launch consent, with notifications already allowed. */
export async function phoneContext(bench: HomeBench): Promise<BrowserContext> {
  const context = await consentedPhoneContext(bench.browser, { hasTouch: true, locale: "zh-CN" });
  // tsx compiles the functions handed to the page with esbuild's name helper; the page needs it.
  await context.addInitScript({ content: "window.__name = (fn) => fn;" });
  return context;
}

/** The mobile API path of a request URL ("queue/call/next/call"), or null for other requests. */
export function apiPath(url: string, settings: Settings): string | null {
  if (!url.startsWith(settings.apiBaseUrl)) return null;
  return url.slice(settings.apiBaseUrl.length).split("?")[0] ?? null;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}
