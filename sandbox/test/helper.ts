import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Database } from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { type BuildAppOptions, buildApp } from "../src/app.js";
import type { SandboxMode } from "../src/core/context.js";
import { openDatabase } from "../src/core/database.js";
import { deviceIdHeader } from "../src/core/device_id.js";
import { EventBus } from "../src/core/events.js";
import type { HubOptions } from "../src/core/hub/hub.js";
import { developmentSettings, type Settings } from "../src/core/settings.js";
import { smsOutboxOf } from "../src/core/sms_outbox.js";

/** A clock that only moves when a test moves it. */
export class TestClock {
  constructor(private millis: number) {}
  readonly now = (): number => this.millis;
  advance(ms: number): void {
    this.millis += ms;
  }
}

export interface TestSandbox {
  app: FastifyInstance;
  settings: Settings;
  db: Database;
  dataDir: string;
  clock: TestClock;
  events: EventBus;
  /** The headers the app sends, valid at the clock's time, with a ticket when one is given. */
  headers(options?: { ticket?: string; deviceId?: string }): Record<string, string>;
  /** Logs a phone in through the SMS endpoints, as the app does; yields the ticket. */
  login(phone: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * A whole sandbox in-process over a temporary data folder, for module tests: `app.inject`
 * requests need no port, and time moves only through `clock`.
 */
export async function createTestSandbox(
  options: {
    mode?: SandboxMode;
    startAt?: number;
    appDist?: string | null;
    hub?: Partial<HubOptions>;
    onRoute?: BuildAppOptions["onRoute"];
  } = {},
): Promise<TestSandbox> {
  const dataDir = mkdtempSync(join(tmpdir(), "sandbox-test-"));
  const settings = developmentSettings("http://localhost:8080");
  const db = openDatabase(join(dataDir, "sandbox.db"));
  const clock = new TestClock(options.startAt ?? Date.UTC(2026, 0, 5, 2, 0, 0));
  const events = new EventBus();
  const app = await buildApp({
    events,
    settings,
    db,
    dataDir,
    mode: options.mode ?? "development",
    now: clock.now,
    appDist: options.appDist ?? null,
    hub: options.hub,
    ...(options.onRoute ? { onRoute: options.onRoute } : {}),
  });
  await app.ready();

  const headers: TestSandbox["headers"] = (opts = {}) => {
    const out: Record<string, string> = {
      "App-Code": settings.appCode,
      "Hos-Code": settings.hosCode,
      "Client-Channel": "ANDROID",
      "App-Version": "1.0.0",
      "Device-Id": deviceIdHeader(
        settings.deviceIdAesKey,
        clock.now(),
        opts.deviceId ?? "0123456789abcdef0123456789abcdef",
      ),
    };
    if (opts.ticket) out["U-U-Ticket"] = opts.ticket;
    return out;
  };

  // Each login comes from a client of its own: a test file that logs in before every test must
  // not meet the sandbox's per-client hourly limit on codes.
  let logins = 0;
  const login = async (phone: string): Promise<string> => {
    logins++;
    const sent = await app.inject({
      method: "POST",
      url: "/api/mobile/user-login/verify-code/send",
      headers: headers({ deviceId: `login-client-${logins}` }),
      remoteAddress: `10.0.${(logins >> 8) & 255}.${logins & 255}`,
      payload: { phone, verifyCodeType: "PHONE_LOGIN" },
    });
    if (sent.json().code !== 0) throw new Error(`code send failed: ${sent.body}`);
    const [row] = smsOutboxOf(db).list(phone, 1);
    if (!row) throw new Error(`no code in the outbox for ${phone}`);
    const reply = await app.inject({
      method: "POST",
      url: "/api/mobile/user-login/verify-code/login",
      headers: headers(),
      payload: { phone, phoneVerifyCode: row.code },
    });
    const body = reply.json() as { code: number; data: { ticket: string } | null };
    if (body.code !== 0 || !body.data) throw new Error(`login failed: ${reply.body}`);
    return body.data.ticket;
  };

  const close = async () => {
    await app.close();
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  };

  return { app, settings, db, dataDir, clock, events, headers, login, close };
}
