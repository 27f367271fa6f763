import type { Database } from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import type { SandboxContext } from "../core/context.js";
import type { SandboxModule } from "../core/module.js";

/** The map apps the stand-in phone may have, by the URL scheme each opens. */
export const MAP_APPS = { amap: "amapuri", qqmap: "qqmap", baidu: "baidumap" } as const;
export type MapApp = keyof typeof MAP_APPS;
export type InstalledMaps = Record<MapApp, boolean>;

const schema = `
CREATE TABLE IF NOT EXISTS vendor_map_apps (app TEXT PRIMARY KEY, installed INTEGER NOT NULL);`;

const NAMES: Record<MapApp, string> = { amap: "高德地图", qqmap: "腾讯地图", baidu: "百度地图" };

export function installedMaps(db: Database): InstalledMaps {
  const rows = db.prepare("SELECT app, installed FROM vendor_map_apps").all() as {
    app: string;
    installed: number;
  }[];
  // A phone without settings has all three, as most phones in the hospital's region do.
  const out: InstalledMaps = { amap: true, qqmap: true, baidu: true };
  for (const row of rows)
    if (Object.hasOwn(out, row.app)) out[row.app as MapApp] = row.installed === 1;
  return out;
}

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
 * offering a row), and the page an opened map link lands on.
 */
function register(app: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx;
  app.get("/vendor/maps", async () => installedMaps(db));
  app.get<{ Querystring: { url?: string } }>("/vendor/maps/open", async (request, reply) => {
    const link = String(request.query.url ?? "");
    const scheme = link.slice(0, Math.max(0, link.indexOf(":")));
    const entry = (Object.entries(MAP_APPS) as [MapApp, string][]).find(([, s]) => s === scheme);
    if (!entry || !installedMaps(db)[entry[0]]) {
      return reply.code(404).type("text/plain; charset=utf-8").send("没有可以打开该链接的应用");
    }
    return reply.type("text/html; charset=utf-8").send(mapPage(entry[0], link));
  });
  if (ctx.mode !== "development") return;
  // Set from the console's device panel later; for now a development endpoint.
  app.post<{ Body: Partial<InstalledMaps> }>(
    "/dev/maps",
    {
      schema: {
        body: {
          type: "object",
          additionalProperties: false,
          properties: {
            amap: { type: "boolean" },
            qqmap: { type: "boolean" },
            baidu: { type: "boolean" },
          },
        },
      },
    },
    async (request) => {
      const set = db.prepare(
        "INSERT INTO vendor_map_apps (app, installed) VALUES (?, ?) ON CONFLICT(app) DO UPDATE SET installed = excluded.installed",
      );
      for (const [key, value] of Object.entries(request.body)) set.run(key, value ? 1 : 0);
      return installedMaps(db);
    },
  );
}

export const mapsModule: SandboxModule = { name: "maps", schema, register };
