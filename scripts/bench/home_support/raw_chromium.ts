/**
 * Chromium driven over its own DevTools socket, with no automation library attached: only the
 * domains a measurement asks for are on. A library such as Playwright keeps the network domain
 * enabled on every page, and Chromium then holds the data of each request for the inspector,
 * which a long heap measurement would count as the page's own growth.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import WebSocket from "ws";
import { chromiumPath, quietChromiumArgs } from "../../../e2e/support/chromium.js";
import { storeTicket } from "../../../e2e/support/login.js";

interface Pending {
  resolve: (value: Record<string, unknown>) => void;
  reject: (error: Error) => void;
}

/** One page target, reached through a flat session on the browser's socket. */
export interface RawPage {
  send(method: string, params?: Record<string, unknown>): Promise<Record<string, unknown>>;
  /** Calls `listener` with the params of each event `method` of this page until undone. */
  on(method: string, listener: (params: Record<string, unknown>) => void): () => void;
  /** The value of a page expression (awaited when it is a promise). */
  evaluate<T>(expression: string): Promise<T>;
  close(): Promise<void>;
}

const VIEWPORT = { width: 375, height: 667, deviceScaleFactor: 2, mobile: true };

/**
 * Prepares a profile the way a returning user's browser holds it (first-launch consent given,
 * the session ticket in the encrypted store), using Playwright only for that and closing it,
 * then starts Chromium on that profile with a DevTools port and opens one blank page.
 */
export async function openRawPage(
  origin: string,
  ticket: string,
  extraArgs: readonly string[] = [],
): Promise<RawPage> {
  const profile = mkdtempSync(join(tmpdir(), "bench-profile-"));
  const setup = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: quietChromiumArgs,
    headless: true,
  });
  // tsx compiles the functions handed to the page with esbuild's name helper; the page needs it.
  await setup.addInitScript({ content: "window.__name = (fn) => fn;" });
  const first = setup.pages()[0] ?? (await setup.newPage());
  await first.goto(`${origin}/settings.json`);
  await first.evaluate(() => window.localStorage.setItem("vlmr.pref.FIRST_INSTALL", "b:0"));
  await storeTicket(first, ticket);
  await setup.close();

  const child = spawn(
    chromiumPath(),
    [
      ...quietChromiumArgs,
      "--headless",
      // Chromium refuses its sandbox to root (as in containers); Playwright adds this itself.
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
      `--user-data-dir=${profile}`,
      "--remote-debugging-port=0",
      ...extraArgs,
      `--window-size=${VIEWPORT.width},${VIEWPORT.height}`,
      "about:blank",
    ],
    { stdio: ["ignore", "ignore", "pipe"] },
  );
  const endpoint = await devToolsEndpoint(child);
  const socket = new WebSocket(endpoint, { perMessageDeflate: false });
  await new Promise<void>((resolve, reject) => {
    socket.once("open", () => resolve());
    socket.once("error", reject);
  });

  let nextId = 1;
  const pending = new Map<number, Pending>();
  const listeners = new Map<string, Set<(params: Record<string, unknown>) => void>>();
  socket.on("message", (raw) => {
    const message = JSON.parse(String(raw)) as {
      id?: number;
      method?: string;
      params?: Record<string, unknown>;
      result?: Record<string, unknown>;
      error?: { message: string };
    };
    if (message.id === undefined) {
      if (message.method === undefined) return;
      for (const listener of listeners.get(message.method) ?? []) listener(message.params ?? {});
      return;
    }
    const waiting = pending.get(message.id);
    if (!waiting) return;
    pending.delete(message.id);
    if (message.error) waiting.reject(new Error(message.error.message));
    else waiting.resolve(message.result ?? {});
  });
  const call = (method: string, params: Record<string, unknown>, sessionId?: string) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      socket.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    });

  const { targetId } = (await call("Target.createTarget", { url: "about:blank" })) as {
    targetId: string;
  };
  const { sessionId } = (await call("Target.attachToTarget", { targetId, flatten: true })) as {
    sessionId: string;
  };
  const send = (method: string, params: Record<string, unknown> = {}) =>
    call(method, params, sessionId);
  await send("Emulation.setDeviceMetricsOverride", VIEWPORT);
  await send("Emulation.setTouchEmulationEnabled", { enabled: true });

  return {
    send,
    on(method, listener) {
      const set = listeners.get(method) ?? new Set();
      set.add(listener);
      listeners.set(method, set);
      return () => set.delete(listener);
    },
    async evaluate<T>(expression: string): Promise<T> {
      const reply = (await send("Runtime.evaluate", {
        expression,
        awaitPromise: true,
        returnByValue: true,
      })) as { result: { value: T }; exceptionDetails?: { text: string } };
      if (reply.exceptionDetails) throw new Error(reply.exceptionDetails.text);
      return reply.result.value;
    },
    async close() {
      socket.close();
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill();
      await exited;
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

function devToolsEndpoint(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = "";
    const timer = setTimeout(() => reject(new Error("Chromium gave no DevTools address")), 20_000);
    child.stderr?.on("data", (chunk: Buffer) => {
      text += String(chunk);
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (found?.[1]) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    child.once("exit", (code) => reject(new Error(`Chromium exited (${code}) before it listened`)));
  });
}
