import { readFileSync } from "node:fs";
import type { FastifyInstance, FastifyReply } from "fastify";
import type { SandboxContext } from "../core/context.js";
import type { SandboxModule } from "../core/module.js";
import { labPage } from "./lab_page.js";
import { type FrontendPage, renderPage } from "./page.js";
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

function register(app: FastifyInstance, ctx: SandboxContext): void {
  // The app is served by this sandbox on the API's origin; pages load its bridge from there.
  const appOrigin = new URL(ctx.settings.apiBaseUrl).origin;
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
      const page = Object.hasOwn(pages, trimmed) ? pages[trimmed] : undefined;
      return reply
        .code(page ? 200 : 404)
        .type("text/html; charset=utf-8")
        .header("Cache-Control", "no-store")
        .send(renderPage(page ?? NOT_FOUND, { appOrigin, assetBase: prefix }));
    };
    app.get<{ Params: { "*": string } }>(`${prefix}/*`, async (request, reply) =>
      send(reply, `/${request.params["*"]}`),
    );
  }
}

export const frontendsModule: SandboxModule = { name: "frontends", register };
