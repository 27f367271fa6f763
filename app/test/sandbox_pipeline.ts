import axios, { type AxiosAdapter, AxiosError, type AxiosResponse } from "axios";
import { Storage, StorageKeys } from "@/utils/storage";
import type { UiPort } from "@/utils/ui_port";
import { createTestSandbox, type TestSandbox } from "../../sandbox/src/api/core/test_sandbox";
import { insertPatient, type PatientSeed } from "../../sandbox/src/api/patient";
import { appSettings } from "../../sandbox/src/settings";
import { startTestPipeline } from "./pipeline";

// The one module of the app's tests that reaches the sandbox's code: the imports above.

const API_PREFIX = "/api/mobile/";

/** One request as the sandbox received it, its path relative to the API base. */
export interface SeenRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  ticket: string | undefined;
}

export interface SandboxPipeline {
  readonly sandbox: TestSandbox;
  /** Every API request of the test so far. */
  readonly seen: SeenRequest[];
  /** The paths of `seen`, in order. */
  paths(): string[];
  /** Logs `phone` in at the sandbox and stores the ticket, as a finished login does. */
  loginAs(phone: string): Promise<string>;
  /** Calls one of the sandbox's development controls ("/dev/faults", "/dev/popup"). */
  dev(path: string, payload: object): Promise<void>;
  /** The last code the sandbox texted to `phone`. */
  lastCode(phone: string): string;
  /** Puts a patient on the account of `phone` (made when new), as the add page would. */
  addPatient(phone: string, patient: PatientSeed): void;
  close(): Promise<void>;
}

function decode(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

async function buildSandbox() {
  const sandbox = await createTestSandbox({ startAt: Date.now() });
  return { sandbox, settings: appSettings(sandbox.settings) };
}

/**
 * The app's real request pipeline against a whole sandbox in-process: the app's client hands
 * each request to `app.inject`, so view models and services see the sandbox's real replies and
 * the pipeline's real error policy, with no port.
 */
export async function startSandboxPipeline(ui: Partial<UiPort>): Promise<SandboxPipeline> {
  const { sandbox, settings } = await buildSandbox();
  const seen: SeenRequest[] = [];
  const adapter: AxiosAdapter = async (config) => {
    const url = new URL(axios.getUri(config));
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(config.headers.toJSON())) {
      if (typeof value === "string") headers[name] = value;
    }
    const body = typeof config.data === "string" ? decode(config.data) : undefined;
    seen.push({
      method: String(config.method).toUpperCase(),
      path: url.pathname.startsWith(API_PREFIX)
        ? url.pathname.slice(API_PREFIX.length)
        : url.pathname,
      query: Object.fromEntries(url.searchParams),
      body,
      ticket: headers["U-U-Ticket"],
    });
    const method = String(config.method).toUpperCase() === "POST" ? "POST" : "GET";
    const reply = await sandbox.app.inject({
      method,
      url: `${url.pathname}${url.search}`,
      headers,
      ...(typeof config.data === "string" ? { payload: config.data } : {}),
    });
    const response: AxiosResponse = {
      data: decode(reply.body),
      status: reply.statusCode,
      statusText: reply.statusMessage,
      headers: reply.headers as AxiosResponse["headers"],
      config,
    };
    if (config.validateStatus && !config.validateStatus(reply.statusCode)) {
      throw new AxiosError(
        `status ${reply.statusCode}`,
        AxiosError.ERR_BAD_RESPONSE,
        config,
        undefined,
        response,
      );
    }
    return response;
  };
  const { appCode, hosCode, deviceIdAesKey } = settings;
  await startTestPipeline({
    ui,
    adapter,
    apiBaseUrl: `http://localhost:8080${API_PREFIX}`,
    env: { appCode, hosCode, deviceIdAesKey },
  });
  return {
    sandbox,
    seen,
    paths: () => seen.map((request) => request.path),
    async loginAs(phone) {
      const ticket = await sandbox.login(phone);
      await Storage.setItem(StorageKeys.ticket, ticket);
      return ticket;
    },
    async dev(path, payload) {
      const reply = await sandbox.app.inject({ method: "POST", url: path, payload });
      if (reply.statusCode !== 200) throw new Error(`${path}: ${reply.body}`);
    },
    lastCode(phone) {
      const row = sandbox.db
        .prepare("SELECT code FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1")
        .get(phone) as { code: string } | undefined;
      return row?.code ?? "";
    },
    addPatient(phone, patient) {
      sandbox.db
        .prepare(
          "INSERT OR IGNORE INTO accounts (phone, nick_name, avatar, created_at) VALUES (?, ?, NULL, ?)",
        )
        .run(phone, "测试用户", Date.now());
      const { id } = sandbox.db.prepare("SELECT id FROM accounts WHERE phone = ?").get(phone) as {
        id: number;
      };
      insertPatient(sandbox.db, id, patient);
    },
    close: () => sandbox.close(),
  };
}
