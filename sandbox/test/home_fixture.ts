/*
 * Builds a small Fastify app from the home's modules, without the full sandbox start-up, and gives
 * tests the means to call it. homeFixture prepares the database, mounts the API modules under
 * "/api/mobile" and the home controls at the root, then returns header builders and a close
 * function. callApi takes that fixture, sends one injected request and returns the parsed
 * envelope.
 */
import Fastify, { type FastifyInstance } from "fastify";
import { accountModule } from "../src/api/account/routes.js";
import { articleModule } from "../src/api/article/routes.js";
import { homeModule } from "../src/api/home/routes.js";
import { menuModule } from "../src/api/menu/routes.js";
import { patientModule } from "../src/api/patient/routes.js";
import { queueModule } from "../src/api/queue/routes.js";
import { todoModule } from "../src/api/todo/routes.js";
import { accountRepositoryOf } from "../src/core/accounts.js";
import type { SandboxContext } from "../src/core/context.js";
import { openDatabase, prepareDatabase } from "../src/core/database.js";
import { deviceIdHeader } from "../src/core/device_id.js";
import { installErrorHandlers } from "../src/core/errors.js";
import { EventBus } from "../src/core/events.js";
import { Hub } from "../src/core/hub/hub.js";
import type { SandboxModule } from "../src/core/module.js";
import { apiCoreModule } from "../src/core/request_hooks.js";
import { sessionsOf } from "../src/core/sessions.js";
import { developmentSettings } from "../src/core/settings.js";
import { homeControlsModule } from "../src/dev/home_controls.js";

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
  // The controls module is included here so that prepareDatabase and the context know it, but it
  // stays out of the list mounted under the API prefix.
  const modules = [...HOME_API_MODULES, homeControlsModule];
  const ctx: SandboxContext = {
    settings,
    db,
    mode: "development",
    dataDir: "",
    // Time is the real clock here, matching the Date.now() used for the headers and tickets below.
    now: () => Date.now(),
    events: new EventBus(),
    hub: new Hub(() => null),
    consoleDist: null,
    modules,
  };
  // Runs before any module registers, so a register function that touches the database finds it
  // prepared.
  prepareDatabase(db, modules, settings);
  const app = Fastify();
  // Installed on the root before the API scope is created, since a Fastify child scope inherits
  // from its parent.
  installErrorHandlers(app);
  // The nested scope keeps the prefix, and hooks that modules add to it, away from the home
  // controls registered on the root afterwards.
  await app.register(
    async (api) => {
      for (const module of HOME_API_MODULES) await module.register(api, ctx);
    },
    { prefix: "/api/mobile" },
  );
  await homeControlsModule.register(app, ctx);
  await app.ready();

  const anonymous = () => ({
    "App-Code": settings.appCode,
    "Hos-Code": settings.hosCode,
    "Device-Id": deviceIdHeader(settings.deviceIdAesKey, Date.now(), "test-device"),
  });
  // Issues a ticket directly in the session store, so no SMS login is needed. The device header is
  // built from the current time on each call.
  const as = (phone: string) => {
    const { id } = accountRepositoryOf(db).findOrCreate(phone, Date.now());
    return { ...anonymous(), "U-U-Ticket": sessionsOf(db).issue(id, Date.now()) };
  };
  return {
    app,
    ctx,
    as,
    anonymous,
    close: async () => {
      // The app closes first, so that its shutdown work can still use the database.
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

/**
 * The url has no leading slash: "a/b" is sent to "/api/mobile/a/b". The HTTP status is dropped,
 * and a reply that is not JSON makes this throw.
 */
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
