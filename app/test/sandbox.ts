import { URL as NodeURL } from "node:url";
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from "axios";
import type { UiPort } from "@/utils/ui_port";
// The app's tests reach the sandbox only through this file.
import type { TestSandbox } from "../../sandbox/test/helper";
import { startTestPipeline } from "./pipeline";

const sandboxModules = () =>
  Promise.all([
    import("../../sandbox/test/helper"),
    import("../../sandbox/src/api/common/repository"),
  ]);

const API_BASE = "http://localhost:8080/api/mobile/";

/** The app's real request pipeline talking to a whole sandbox in-process. */
export interface AppOnSandbox {
  readonly sandbox: TestSandbox;
  /** The API paths the app asked for, in order (relative to the API base). */
  readonly paths: string[];
  /** A development endpoint of the sandbox (faults, to-dos, queue calls, unread counts). */
  dev(method: "GET" | "POST" | "DELETE", url: string, payload?: object): Promise<unknown>;
  /** An API call as another device of the account would make it (not through the app). */
  api(method: "GET" | "POST", path: string, ticket: string, payload?: object): Promise<unknown>;
  /** Switches a popup position's notice on with these texts, or off with null. */
  popup(
    position: string,
    notice: { title?: string; content?: string; popupType?: string } | null,
  ): void;
  close(): Promise<void>;
}

function pathOf(config: InternalAxiosRequestConfig): string {
  const url = String(config.url ?? "");
  return url.startsWith(API_BASE) ? url.slice(API_BASE.length) : url.replace(/^\//, "");
}

function queryOf(params: unknown): Record<string, string> {
  const query: Record<string, string> = {};
  if (typeof params === "object" && params !== null)
    for (const [key, value] of Object.entries(params))
      if (value !== undefined && value !== null) query[key] = String(value);
  return query;
}

/**
 * Starts a sandbox (fresh data, its clock at the real time so the app's `Device-Id` is fresh)
 * and the app's pipeline on top of it; every API request goes through `app.inject`.
 */
export async function startAppOnSandbox(ui: Partial<UiPort> = {}): Promise<AppOnSandbox> {
  // The sandbox reads its files by URL; the page environment's own URL class is not Node's.
  const pageUrl = globalThis.URL;
  globalThis.URL = NodeURL as unknown as typeof URL;
  let sandbox: TestSandbox;
  let setPopup: (
    position: string,
    change: { enabled: boolean; title?: string; content?: string; popupType?: string },
  ) => void;
  try {
    const [{ createTestSandbox }, common] = await sandboxModules();
    sandbox = await createTestSandbox({ startAt: Date.now() });
    // Every test logs in from the same address and device; the bulk-SMS limits are not under test.
    sandbox.settings.smsMaxPerClientPerHour = 100_000;
    sandbox.settings.smsMaxPerHour = 100_000;
    const popups = common.commonRepositoryOf(sandbox.db);
    setPopup = (position, change) => popups.setPopup(position, change);
  } finally {
    globalThis.URL = pageUrl;
  }
  const paths: string[] = [];
  const adapter: AxiosAdapter = async (config) => {
    const path = pathOf(config);
    paths.push(path);
    const headers: Record<string, string> = {};
    for (const [key, value] of Object.entries(config.headers.toJSON()))
      if (typeof value === "string") headers[key] = value;
    const reply = await sandbox.app.inject({
      method: (config.method ?? "get").toUpperCase() as "GET" | "POST",
      url: `/api/mobile/${path}`,
      query: queryOf(config.params),
      headers,
      ...(typeof config.data === "string" ? { payload: config.data } : {}),
    });
    if (reply.statusCode === 0 || reply.body === "") throw new Error(`no reply: ${path}`);
    const response: AxiosResponse = {
      data: reply.body,
      status: reply.statusCode,
      statusText: reply.statusMessage,
      headers: reply.headers as AxiosResponse["headers"],
      config,
    };
    return response;
  };
  await startTestPipeline({
    ui,
    adapter,
    apiBaseUrl: API_BASE,
    env: {
      hosCode: sandbox.settings.hosCode,
      appCode: sandbox.settings.appCode,
      deviceIdAesKey: sandbox.settings.deviceIdAesKey,
      h5BaseUrl: sandbox.settings.h5BaseUrl,
      taroBaseUrl: sandbox.settings.taroBaseUrl,
    },
  });
  return {
    sandbox,
    paths,
    async dev(method, url, payload) {
      const reply = await sandbox.app.inject({ method, url, ...(payload ? { payload } : {}) });
      if (reply.statusCode >= 400) throw new Error(`${method} ${url}: ${reply.body}`);
      return reply.json();
    },
    async api(method, path, ticket, payload) {
      const reply = await sandbox.app.inject({
        method,
        url: `/api/mobile/${path}`,
        headers: sandbox.headers({ ticket }),
        ...(payload ? { payload } : {}),
      });
      return reply.json();
    },
    popup(position, notice) {
      setPopup(position, { enabled: notice !== null, ...notice });
    },
    close: () => sandbox.close(),
  };
}
