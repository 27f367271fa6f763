/*
 * Builds an in-process sandbox server for tests, plus the helpers that call it. homeFixture
 * prepares an in-memory database, mounts the API modules under /api/mobile and the home controls
 * at the root, then returns the app with builders for request headers. A test picks anonymous or
 * logged-in headers and passes them to callApi, which injects one request and parses the reply
 * envelope. The header builders and the routes share one database and one settings object, so the
 * tickets and ids they produce match what the server checks. A test ends by calling close.
 */
import Fastify, { type FastifyInstance } from "fastify";
import type { SandboxContext } from "../context.js";
import { EventBus } from "../core/events.js";
import { Hub } from "../core/hub/hub.js";
import { openDatabase, prepareDatabase } from "../db/database.js";
import { homeControlsModule } from "../dev/home_controls.js";
import type { SandboxModule } from "../module.js";
import { developmentSettings } from "../settings.js";
import { accountModule } from "./account.js";
import { articleModule } from "./article.js";
import { apiCoreModule, sessionsOf } from "./core/api_core.js";
import { deviceIdHeader } from "./core/device_id.js";
import { installErrorHandlers } from "./core/errors.js";
import { homeModule } from "./home.js";
import { menuModule } from "./menu.js";
import { patientModule } from "./patient.js";
import { queueModule } from "./queue.js";
import { todoModule } from "./todo.js";

/**
 * The home's areas behind the real API core (headers, tickets, error envelope) on a fresh
 * in-memory database, for tests that inject requests.
 */
export interface HomeFixture {
  app: FastifyInstance;
  ctx: SandboxContext;
  /** Headers of a logged-in app on the account with this phone (created when new). */
  as(phone: string): Record<string, string>;
  /** Headers of an app without a ticket. */
  anonymous(): Record<string, string>;
  close(): Promise<void>;
}

/**
 * Registration follows this order, so the API core is the first module to register on the prefixed
 * instance.
 */
export const HOME_API_MODULES: SandboxModule[] = [
  apiCoreModule,
  accountModule,
  homeModule,
  menuModule,
  articleModule,
  patientModule,
  todoModule,
  queueModule,
];

export async function homeFixture(): Promise<HomeFixture> {
  const settings = developmentSettings("http://localhost:8080");
  const db = openDatabase(":memory:");
  const modules = [...HOME_API_MODULES, homeControlsModule];
  const ctx: SandboxContext = {
    settings,
    db,
    mode: "development",
    dataDir: "",
    // The context reads the real clock, as the header builders do, so device ids and tickets are
    // stamped on the same time base.
    now: () => Date.now(),
    events: new EventBus(),
    hub: new Hub(() => null),
    consoleDist: null,
    modules,
  };
  // The tables must exist before any module registers: better-sqlite3 compiles a statement when it
  // is prepared and throws if its table is missing.
  prepareDatabase(db, modules, settings);
  const app = Fastify();
  installErrorHandlers(app);
  await app.register(
    async (api) => {
      // Modules are awaited one by one, which keeps the list's order even when a register is
      // asynchronous.
      for (const module of HOME_API_MODULES) await module.register(api, ctx);
    },
    { prefix: "/api/mobile" },
  );
  await homeControlsModule.register(app, ctx);
  // Finishes plugin loading here, so a module that fails to start rejects homeFixture and not a
  // test's first request.
  await app.ready();

  const anonymous = () => ({
    "App-Code": settings.appCode,
    "Hos-Code": settings.hosCode,
    "Device-Id": deviceIdHeader(settings.deviceIdAesKey, Date.now(), "test-device"),
  });
  const as = (phone: string) => {
    // An existing phone keeps its row. The id is then read back by phone, because an ignored
    // insert yields no new row id.
    db.prepare(
      "INSERT OR IGNORE INTO accounts (phone, nick_name, avatar, created_at) VALUES (?, ?, NULL, ?)",
    ).run(phone, "测试用户", Date.now());
    const { id } = db.prepare("SELECT id FROM accounts WHERE phone = ?").get(phone) as {
      id: number;
    };
    return { ...anonymous(), "U-U-Ticket": sessionsOf(db).issue(id, Date.now()) };
  };
  return {
    app,
    ctx,
    as,
    anonymous,
    // The app closes first, so requests still finishing have an open database.
    close: async () => {
      await app.close();
      db.close();
    },
  };
}

/** A reply envelope as a test reads it; the payload is walked freely. */
export interface EnvelopeJson {
  code: number;
  message: string | null;
  // biome-ignore lint/suspicious/noExplicitAny: tests walk reply payloads of many shapes
  data: any;
}

export async function callApi(
  f: HomeFixture,
  method: "GET" | "POST",
  url: string,
  headers: Record<string, string>,
  payload?: object,
): Promise<EnvelopeJson> {
  const reply = await f.app.inject({ method, url: `/api/mobile/${url}`, headers, payload });
  return reply.json() as EnvelopeJson;
}
