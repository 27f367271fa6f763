/*
 * Puts the console's routes on the app, around one shared `ConsoleAuth`. A login opens a session
 * there, the API guard and the hub endpoint consult it, and a logout therefore takes effect on
 * both. The web page itself is served without a session, since it has to load before anyone can
 * sign in.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { registerChatDesk } from "../api/im/chat_desk.js";
import type { SandboxContext } from "../core/context.js";
import type { SandboxModule } from "../core/module.js";
import { registerCancellationConsoleApi } from "./cancellation_console_api.js";
import { registerConsoleApi } from "./console_api.js";
import { CONSOLE_COOKIE, ConsoleAuth, isSameOrigin, Messages } from "./console_auth.js";
import { registerConsoleBills } from "./console_bills.js";
import { registerConsoleCalls } from "./console_calls.js";
import { registerVersionConsoleApi } from "./console_versions_api.js";
import { registerDeviceConsole } from "./device_console.js";
import { registerPushDesk } from "./push_desk.js";

const MISSING_CONSOLE_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>Velmora医院 控制台</title></head>
<body style="font-family:sans-serif;padding:24px;line-height:1.6">
<h1>控制台尚未构建</h1>
<p>请先在仓库根目录运行 <code>npm run build -w console</code>，然后重新启动 sandbox。</p>
</body></html>`;

async function register(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const auth = new ConsoleAuth(ctx);

  await app.register(
    async (api) => {
      // Registered outside the guarded scope; behind the guard, nobody without a session could
      // sign in.
      auth.register(api);
      await api.register(async (guarded) => {
        // The hook covers this scope only, so a new route for signed-in staff belongs in here.
        guarded.addHook("onRequest", auth.guard);
        registerConsoleApi(guarded, ctx);
        registerConsoleBills(guarded, ctx);
        registerVersionConsoleApi(guarded, ctx);
        registerDeviceConsole(guarded, ctx);
        registerChatDesk(guarded, ctx);
        registerConsoleCalls(guarded, ctx);
        registerCancellationConsoleApi(guarded, ctx);
        registerPushDesk(guarded, ctx);
      });
    },
    { prefix: "/console/api" },
  );

  // This path lies outside the guarded scope, so it makes the guard's two checks itself, in the
  // same order: origin, then session.
  app.get(
    "/console/hub",
    {
      websocket: true,
      // Refused before the upgrade: a plain HTTP answer, no socket.
      onRequest: async (request, reply) => {
        if (!isSameOrigin(request))
          return reply.code(403).send({ code: 403, message: Messages.foreignOrigin });
        if (!auth.isSignedIn(request))
          return reply.code(401).send({ code: 401, message: Messages.signedOut });
      },
    },
    (socket, request) => {
      // The cookie is read once, at the upgrade, but the callback looks the session up anew at
      // each call, so the hub notices a later logout or expiry.
      const session = request.cookies[CONSOLE_COOKIE];
      ctx.hub.acceptConsole(socket, () => auth.sessions.isLive(session));
    },
  );

  // Looked at only once, at start-up: a console built later is served after a restart.
  const dist = ctx.consoleDist;
  if (dist && existsSync(join(dist, "index.html"))) {
    await app.register(fastifyStatic, {
      root: dist,
      prefix: "/console/",
      decorateReply: false,
      setHeaders(res, path) {
        // The page names its hashed assets; it must be asked for again, they need not.
        if (path.endsWith(".html")) res.setHeader("Cache-Control", "no-store");
      },
    });
  } else {
    app.get("/console/", async (_request, reply) =>
      reply
        .type("text/html; charset=utf-8")
        .header("Cache-Control", "no-store")
        .send(MISSING_CONSOLE_PAGE),
    );
  }
  // Needed with either branch above, as both answer only under the path with the trailing slash.
  app.get("/console", async (_request, reply) => reply.redirect("/console/"));
}

/** The hospital console: staff sign-in, its JSON API, its hub endpoint and the built web app. */
export const consoleModule: SandboxModule = { name: "console", register };
