import { readFileSync } from "node:fs";
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from "fastify";
import { installErrorHandlers } from "../core/errors.js";
import type { Settings } from "../core/settings.js";
import { frontendPolicy, policyText, scriptHashSource } from "../static/security_headers.js";
import { labPage } from "./lab_page.js";
import { type FrontendPage, inlineScriptOf, renderPage } from "./page.js";
import { deviceMainPages, deviceTaroPages } from "./pages_device.js";
import { mainPages } from "./pages_main.js";
import { taroPages } from "./pages_taro.js";

const assets: Record<string, { type: string; text: string }> = {
  "fe.js": {
    type: "text/javascript; charset=utf-8",
    text: readFileSync(new URL("./assets/fe.js", import.meta.url), "utf8"),
  },
  "device.js": {
    type: "text/javascript; charset=utf-8",
    text: readFileSync(new URL("./assets/device.js", import.meta.url), "utf8"),
  },
  "fe.css": {
    type: "text/css; charset=utf-8",
    text: readFileSync(new URL("./assets/fe.css", import.meta.url), "utf8"),
  },
};

const NOT_FOUND: FrontendPage = {
  title: "页面不存在",
  body: '<div class="card empty">页面不存在或已下线</div>',
  script: "",
};

/** The main front end at /vlmr/appv2 and the second at /vlmr/taro. */
export const FRONT_ENDS: { prefix: string; pages: Readonly<Record<string, FrontendPage>> }[] = [
  { prefix: "/vlmr/appv2", pages: { ...mainPages, ...deviceMainPages, "/lab": labPage } },
  { prefix: "/vlmr/taro", pages: { ...taroPages, ...deviceTaroPages } },
];

function register(app: FastifyInstance, settings: Settings): void {
  // The app is served by this sandbox on the API's origin; pages load its bridge from there.
  const appOrigin = new URL(settings.apiBaseUrl).origin;
  for (const { prefix, pages } of FRONT_ENDS) {
    app.get<{ Params: { name: string } }>(`${prefix}/assets/:name`, async (request, reply) => {
      const asset = Object.hasOwn(assets, request.params.name)
        ? assets[request.params.name]
        : undefined;
      if (!asset) return reply.code(404).type("text/plain; charset=utf-8").send("资源不存在");
      return reply.type(asset.type).header("Cache-Control", "no-cache").send(asset.text);
    });
    const send = (reply: FastifyReply, path: string) => {
      const trimmed = path.length > 1 ? path.replace(/\/+$/, "") : path;
      const page = (Object.hasOwn(pages, trimmed) ? pages[trimmed] : undefined) ?? NOT_FOUND;
      const policy = frontendPolicy(settings, [scriptHashSource(inlineScriptOf(page))]);
      return reply
        .code(page === NOT_FOUND ? 404 : 200)
        .type("text/html; charset=utf-8")
        .header("Cache-Control", "no-store")
        .header("Content-Security-Policy", policyText(policy))
        .send(renderPage(page, { appOrigin, assetBase: prefix }));
    };
    app.get<{ Params: { "*": string } }>(`${prefix}/*`, async (request, reply) =>
      send(reply, `/${request.params["*"]}`),
    );
  }
}

/**
 * The two web front ends on a server of their own. On a phone the hospital's pages are never on
 * the app's origin, and here they are not either, so a front-end script cannot reach the app's
 * window or its stores; `main` listens with it on the second port.
 */
export async function buildFrontendApp(options: {
  settings: Settings;
  logger?: FastifyServerOptions["logger"];
}): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false });
  installErrorHandlers(app);
  app.addHook("onSend", async (_request, reply, payload) => {
    reply.header("X-Content-Type-Options", "nosniff");
    return payload;
  });
  register(app, options.settings);
  await app.ready();
  return app;
}
