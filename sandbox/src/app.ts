import { existsSync } from "node:fs";
import { join } from "node:path";
import fastifyCookie from "@fastify/cookie";
import fastifyWebsocket from "@fastify/websocket";
import type { Database } from "better-sqlite3";
import Fastify, {
  type FastifyInstance,
  type FastifyServerOptions,
  type RouteOptions,
} from "fastify";
import { apiModules } from "./api/index.js";
import { consoleModule } from "./console/console.js";
import type { SandboxContext, SandboxMode } from "./core/context.js";
import { prepareDatabase } from "./core/database.js";
import { installErrorHandlers } from "./core/errors.js";
import { EventBus } from "./core/events.js";
import { Hub, type HubOptions } from "./core/hub/hub.js";
import { hubModule } from "./core/hub/hub_module.js";
import { installJsonParser } from "./core/json_body.js";
import type { SandboxModule } from "./core/module.js";
import { apiCoreModule } from "./core/request_hooks.js";
import { installReplySerializer } from "./core/schema.js";
import { sessionsOf, ticketOf } from "./core/sessions.js";
import { appSettings, type Settings } from "./core/settings.js";
import { devModule } from "./dev/dev.js";
import { deviceControlsModule } from "./dev/device_controls.js";
import { faultsOf, installFaultHook } from "./dev/faults.js";
import { homeControlsModule } from "./dev/home_controls.js";
import { versionControlsModule } from "./dev/version_controls.js";
import { documentsModule } from "./documents/documents.js";
import { serveAppFiles } from "./static/app_files.js";
import { installSecurityHeaders, readInlineScriptHashes } from "./static/security_headers.js";
import { staticModule } from "./static/static.js";
import { uploadModule } from "./upload/upload.js";
import { vendorModules } from "./vendor/index.js";

/**
 * Modules outside the mobile API, each at its own paths. One line per module. The web front ends
 * are not among them: they live on an origin of their own (`buildFrontendApp`).
 */
// biome-ignore format: one module per line, so that adding a module is a one-line change.
export const siteModules: SandboxModule[] = [
  hubModule,
  consoleModule,
  devModule,
  homeControlsModule,
  deviceControlsModule,
  versionControlsModule,
  staticModule,
  uploadModule,
  ...vendorModules,
  documentsModule,
];

/** Every module in registration order: the API core, the API areas, then the rest. */
export function allModules(): SandboxModule[] {
  return [apiCoreModule, ...apiModules, ...siteModules];
}

export interface BuildAppOptions {
  settings: Settings;
  db: Database;
  /** Folder for stored uploads (and, in `main`, the SQLite file). */
  dataDir: string;
  mode?: SandboxMode;
  /** The clock; tests pass their own to move time without sleeping. */
  now?: () => number;
  /** The built app to serve at `/`; null or a missing folder serves a hint instead. */
  appDist?: string | null;
  logger?: FastifyServerOptions["logger"];
  /** Heartbeat intervals and backlog of the realtime hub; tests shorten them. */
  hub?: Partial<HubOptions>;
  /** The built console to serve at `/console/`; null or a missing folder serves a hint instead. */
  consoleDist?: string | null;
  /** The event bus; tests pass their own to listen from the start. */
  events?: EventBus;
  /** Told of every route as it is registered (tests use it to reach every route). */
  onRoute?: (route: RouteOptions) => void;
}

const MISSING_APP_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>Velmora医院 sandbox</title></head>
<body style="font-family:sans-serif;padding:24px;line-height:1.6">
<h1>App 尚未构建</h1>
<p>请先在仓库根目录运行 <code>npm run build -w app</code>，然后重新启动 sandbox。</p>
<p>The app has not been built: run <code>npm run build -w app</code>, then restart the sandbox.</p>
</body></html>`;

/**
 * Builds the whole sandbox on one Fastify instance without listening, so tests inject requests
 * in-process and `main` adds only the port and the signals.
 */
export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const modules = allModules();
  const now = options.now ?? Date.now;
  // The session table exists once the database is prepared below, before any connection.
  const hub = new Hub(
    (ticket) => sessionsOf(options.db).resolve(ticket, now())?.id ?? null,
    options.hub,
  );
  const ctx: SandboxContext = {
    settings: options.settings,
    db: options.db,
    mode: options.mode ?? "development",
    dataDir: options.dataDir,
    now,
    events: options.events ?? new EventBus(),
    hub,
    consoleDist: options.consoleDist ?? null,
    modules,
  };
  prepareDatabase(ctx.db, modules, ctx.settings);

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
  });
  if (options.onRoute) {
    const onRoute = options.onRoute;
    app.addHook("onRoute", (route) => onRoute(route));
  }
  installErrorHandlers(app);
  installJsonParser(app);
  installReplySerializer(app, ctx.mode === "development");
  installSecurityHeaders(app, ctx.settings, readInlineScriptHashes(options.appDist));
  await app.register(fastifyCookie);
  // Frames are small JSON objects; anything bigger is a broken or hostile client.
  await app.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024 } });
  app.decorate("hub", hub);
  hub.start();
  app.addHook("preClose", async () => hub.stop());
  if (ctx.mode === "development") {
    const sessions = sessionsOf(ctx.db);
    installFaultHook(
      app,
      faultsOf(ctx),
      (request) => sessions.resolve(ticketOf(request), ctx.now())?.phone ?? null,
    );
  }

  const served = appSettings(ctx.settings);
  app.get("/settings.json", async (_request, reply) =>
    reply.header("Cache-Control", "no-store").send(served),
  );

  await app.register(
    async (api) => {
      await apiCoreModule.register(api, ctx);
      for (const module of apiModules) await module.register(api, ctx);
    },
    { prefix: "/api/mobile" },
  );

  for (const module of siteModules) {
    await app.register(async (scope) => module.register(scope, ctx));
  }

  const dist = options.appDist;
  if (dist && existsSync(join(dist, "index.html"))) {
    await serveAppFiles(app, dist);
  } else {
    app.get("/", async (_request, reply) =>
      reply
        .type("text/html; charset=utf-8")
        .header("Cache-Control", "no-store")
        .send(MISSING_APP_PAGE),
    );
  }
  return app;
}
