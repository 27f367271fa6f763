import { URL as NodeURL } from "node:url";
import {
  type AxiosAdapter,
  AxiosError,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from "axios";
import { Storage, StorageKeys } from "@/utils/storage";
import type { UiPort } from "@/utils/ui_port";
// The app's tests reach the sandbox only through this file.
import type { PatientSeed } from "../../sandbox/src/api/patient/seed";
import type { TestSandbox } from "../../sandbox/test/helper";
import { startTestPipeline } from "./pipeline";

const sandboxModules = () =>
  Promise.all([
    import("../../sandbox/test/helper"),
    import("../../sandbox/src/api/common/repository"),
    import("../../sandbox/src/api/patient/repository"),
    import("../../sandbox/src/core/accounts"),
    import("../../sandbox/src/core/sms_outbox"),
    import("../../sandbox/test/console_session"),
  ]);

const API_BASE = "http://localhost:8080/api/mobile/";

/** One API request as the sandbox received it, its path relative to the API base. */
export interface SeenRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  ticket: string | undefined;
}

/** The app's real request pipeline talking to a whole sandbox in-process. */
export interface AppOnSandbox {
  readonly sandbox: TestSandbox;
  /** The API paths the app asked for, in order (relative to the API base). */
  readonly paths: string[];
  /** The same requests with their method, query, body and ticket. */
  readonly seen: SeenRequest[];
  /** A development endpoint of the sandbox (faults, to-dos, queue calls, unread counts). */
  dev(method: "GET" | "POST" | "DELETE", url: string, payload?: object): Promise<unknown>;
  /** An API call as another device of the account would make it (not through the app). */
  api(method: "GET" | "POST", path: string, ticket: string, payload?: object): Promise<unknown>;
  /** Switches a popup position's notice on with these texts, or off with null. */
  popup(
    position: string,
    notice: { title?: string; content?: string; popupType?: string } | null,
  ): void;
  /** The last code the sandbox texted to `phone` ("" when none). */
  lastCode(phone: string): string;
  /** Puts a patient on the account of `phone` (made when new), as the add page would. */
  addPatient(phone: string, patient: PatientSeed): void;
  /**
   * A small fixture over the sandbox's own reply: every reply to `path` reaches the app as
   * `edit` makes it of the sandbox's JSON body, until the returned function is called.
   */
  editReplies(path: string, edit: (body: Record<string, unknown>) => unknown): () => void;
  /** Logs `phone` in at the sandbox and stores the ticket, as a finished login does. */
  loginAs(phone: string): Promise<string>;
  /** The sandbox's id of the account of `phone` (made when new). */
  accountId(phone: string): number;
  /**
   * A request of the hospital console (signed in on first use), as staff make it; a reply that
   * is not 2xx fails the test with its body.
   */
  console<T = Record<string, unknown>>(
    method: "GET" | "POST",
    url: string,
    payload?: object,
  ): Promise<T>;
  /** A request of a vendor's stand-in (its pay sheet, say) to the sandbox, as the vendor app makes it. */
  vendor<T = Record<string, unknown>>(path: string, payload: object): Promise<T>;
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

function bodyOf(data: unknown): unknown {
  if (typeof data !== "string") return undefined;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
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
  let modules: Awaited<ReturnType<typeof sandboxModules>>;
  try {
    modules = await sandboxModules();
    sandbox = await modules[0].createTestSandbox({ startAt: Date.now() });
    // Every login of a test file comes from this one process, which the sandbox would count as
    // one client sending codes to many numbers; its overall hourly limit still holds.
    sandbox.settings.smsMaxPerClientPerHour = sandbox.settings.smsMaxPerHour;
  } finally {
    globalThis.URL = pageUrl;
  }
  const [, common, patients, accounts, outbox, consoleSession] = modules;
  let consoleCookie: Promise<string> | undefined;
  const accountId = (phone: string) =>
    accounts.accountRepositoryOf(sandbox.db).findOrCreate(phone, Date.now()).id;
  const paths: string[] = [];
  const seen: SeenRequest[] = [];
  const edits = new Map<string, (body: Record<string, unknown>) => unknown>();
  const adapter: AxiosAdapter = async (config) => {
    const path = pathOf(config);
    paths.push(path);
    const headers: Record<string, string> = {};
    for (const [key, value] of Object.entries(config.headers.toJSON()))
      if (typeof value === "string") headers[key] = value;
    const method = (config.method ?? "get").toUpperCase() as "GET" | "POST";
    const query = queryOf(config.params);
    seen.push({ method, path, query, body: bodyOf(config.data), ticket: headers["U-U-Ticket"] });
    const reply = await sandbox.app.inject({
      method,
      url: `/api/mobile/${path}`,
      query,
      headers,
      ...(typeof config.data === "string" ? { payload: config.data } : {}),
    });
    if (reply.statusCode === 0 || reply.body === "") throw new Error(`no reply: ${path}`);
    const edit = edits.get(path);
    const response: AxiosResponse = {
      data: edit ? JSON.stringify(edit(JSON.parse(reply.body))) : reply.body,
      status: reply.statusCode,
      statusText: reply.statusMessage,
      headers: reply.headers as AxiosResponse["headers"],
      config,
    };
    // As axios's own transports do: a status the client does not accept is a failure.
    if (config.validateStatus && !config.validateStatus(reply.statusCode)) {
      throw new AxiosError(
        `Request failed with status code ${reply.statusCode}`,
        AxiosError.ERR_BAD_RESPONSE,
        config,
        undefined,
        response,
      );
    }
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
    seen,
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
      common.commonRepositoryOf(sandbox.db).setPopup(position, {
        enabled: notice !== null,
        ...notice,
      });
    },
    lastCode(phone) {
      return outbox.smsOutboxOf(sandbox.db).list(phone, 1)[0]?.code ?? "";
    },
    addPatient(phone, patient) {
      patients.patientRepositoryOf(sandbox.db).insert(accountId(phone), patient);
    },
    accountId,
    async console(method, url, payload) {
      consoleCookie ??= consoleSession.consoleCookie(sandbox);
      const reply = await sandbox.app.inject({
        method,
        url: `/console/api${url}`,
        headers: { cookie: await consoleCookie },
        ...(payload ? { payload } : {}),
      });
      if (reply.statusCode >= 300) throw new Error(`${method} ${url}: ${reply.body}`);
      return reply.json();
    },
    async vendor(path, payload) {
      const reply = await sandbox.app.inject({ method: "POST", url: `/vendor/${path}`, payload });
      if (reply.statusCode >= 300) throw new Error(`vendor ${path}: ${reply.body}`);
      return reply.json();
    },
    editReplies(path, edit) {
      edits.set(path, edit);
      return () => edits.delete(path);
    },
    async loginAs(phone) {
      const ticket = await sandbox.login(phone);
      await Storage.setItem(StorageKeys.ticket, ticket);
      return ticket;
    },
    close: () => sandbox.close(),
  };
}
