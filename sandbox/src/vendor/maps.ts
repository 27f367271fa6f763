import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import type { SandboxContext } from "../core/context.js";
import type { SandboxModule } from "../core/module.js";
import { Text } from "../core/schema.js";
import {
  DEVICE_SCHEMA,
  deviceRepositoryOf,
  InstalledMaps,
  MAP_APPS,
  type MapApp,
} from "./device_repository.js";

const NAMES: Record<MapApp, string> = { amap: "高德地图", qqmap: "腾讯地图", baidu: "百度地图" };

function escapeHtml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The page a map app "opens" with: which app, and the destination the link carried. */
function mapPage(app: MapApp, link: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${NAMES[app]}</title></head>
<body style="font-family:sans-serif;margin:0;padding:24px;background:#f5f7fa">
<h2 id="app">${NAMES[app]}</h2><div>路线规划</div>
<pre id="link" style="white-space:pre-wrap;word-break:break-all;background:#fff;padding:12px;border-radius:8px">${escapeHtml(link)}</pre>
</body></html>`;
}

/**
 * The map apps of the stand-in phone: which are installed (the app's launcher asks before
 * offering a row), and the page an opened map link lands on. The console sets which are there.
 */
function register(fastify: FastifyInstance, ctx: SandboxContext): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const device = deviceRepositoryOf(ctx.db);
  app.get("/vendor/maps", { schema: { response: { 200: InstalledMaps } } }, async () =>
    device.installedMaps(),
  );
  app.get(
    "/vendor/maps/open",
    {
      schema: {
        querystring: Type.Object({ url: Type.Optional(Text(4000)) }),
        response: { 200: Type.String(), 404: Type.String() },
      },
    },
    async (request, reply) => {
      const link = request.query.url ?? "";
      const scheme = link.slice(0, Math.max(0, link.indexOf(":")));
      const entry = (Object.entries(MAP_APPS) as [MapApp, string][]).find(([, s]) => s === scheme);
      if (!entry || !device.installedMaps()[entry[0]]) {
        return reply.code(404).type("text/plain; charset=utf-8").send("没有可以打开该链接的应用");
      }
      return reply.type("text/html; charset=utf-8").send(mapPage(entry[0], link));
    },
  );
}

export const mapsModule: SandboxModule = { name: "maps", schema: DEVICE_SCHEMA, register };
