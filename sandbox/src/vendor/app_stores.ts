import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { Database } from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import type { SandboxContext } from "../core/context.js";
import type { SandboxModule } from "../core/module.js";
import { perDatabase, Repository } from "../core/repository.js";
import { Text } from "../core/schema.js";
import { sandboxUrl } from "../core/urls.js";

/** The app stores a phone in the hospital's region may have, by package name. */
export const APP_STORES = [
  { packageName: "com.huawei.appmarket", name: "华为应用市场", color: "#CF0A2C" },
  { packageName: "com.tencent.android.qqdownloader", name: "应用宝", color: "#1F8CFF" },
  { packageName: "com.xiaomi.market", name: "小米应用商店", color: "#FF6900" },
  { packageName: "com.oppo.market", name: "OPPO应用商店", color: "#1BA784" },
  { packageName: "com.bbk.appstore", name: "VIVO应用商店", color: "#415FFF" },
  { packageName: "com.meizu.mstore", name: "魅族应用商店", color: "#008CFF" },
] as const;

/** A phone without settings has these two, as most phones of the region have at least one. */
const INSTALLED_BY_DEFAULT: ReadonlySet<string> = new Set([
  "com.huawei.appmarket",
  "com.tencent.android.qqdownloader",
]);

/**
 * A store without a row keeps its default. The primary key on `package` is what the upsert in
 * `setInstalled` relies on.
 */
const schema = `
CREATE TABLE IF NOT EXISTS vendor_app_stores (package TEXT PRIMARY KEY, installed INTEGER NOT NULL);`;

export interface InstalledStore {
  packageName: string;
  name: string;
  icon: string;
}

/**
 * Stores explicit choices only, so a changed default reaches every phone that has no row for that
 * store.
 */
class AppStoreRepository extends Repository {
  /**
   * Starts from the defaults and applies the rows. With Huawei and Tencent as defaults, a Tencent
   * row of 0 and a Xiaomi row of 1 give Huawei and Xiaomi.
   */
  installed(): Set<string> {
    const rows = this.sql("SELECT package, installed FROM vendor_app_stores").all() as {
      package: string;
      installed: number;
    }[];
    // A copy, because the loop below adds and deletes; working on the shared constant would change
    // the defaults for later calls.
    const out = new Set(INSTALLED_BY_DEFAULT);
    for (const row of rows) {
      if (row.installed === 1) out.add(row.package);
      else out.delete(row.package);
    }
    return out;
  }

  /**
   * Setting the same store again overwrites its row. The boolean becomes 1 or 0, since
   * better-sqlite3 does not bind booleans.
   */
  setInstalled(packageName: string, installed: boolean): void {
    this.sql(
      "INSERT INTO vendor_app_stores (package, installed) VALUES (?, ?) ON CONFLICT(package) DO UPDATE SET installed = excluded.installed",
    ).run(packageName, installed ? 1 : 0);
  }
}

export const appStoreRepositoryOf = perDatabase((db: Database) => new AppStoreRepository(db));

/**
 * Replaces the five special characters by numeric references, such as "<" by "&#60;", so the
 * result fits both element text and quoted attributes.
 */
function escapeHtml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function storeOf(packageName: string) {
  return APP_STORES.find((store) => store.packageName === packageName);
}

/** A store's launcher icon: its first character on its colour. */
function iconSvg(name: string, color: string): string {
  // "OPPO应用商店", for example, shows an "O".
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" rx="22" fill="${color}"/><text x="48" y="62" font-size="44" text-anchor="middle" fill="#fff" font-family="sans-serif">${escapeHtml(name.slice(0, 1))}</text></svg>`;
}

/** The store's page for an app, as a "market://details?id=" link opens it. */
function detailsPage(store: string, appId: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(store)}</title></head>
<body style="font-family:sans-serif;margin:0;padding:24px;background:#f5f7fa">
<h2 id="store">${escapeHtml(store)}</h2><div>应用详情</div>
<div id="app" style="background:#fff;padding:12px;border-radius:8px;margin-top:12px">${escapeHtml(appId)}</div>
</body></html>`;
}

/**
 * The app stores of the stand-in phone: which are installed (with the name and icon the phone
 * reports), and the page a store opens for "market://details?id=<package>".
 */
function register(app: FastifyInstance, ctx: SandboxContext): void {
  const stores = appStoreRepositoryOf(ctx.db);
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get("/vendor/app-stores", async (): Promise<{ list: InstalledStore[] }> => {
    // Filtering the constant list, not the set, fixes the order and drops a stored package that is
    // not a known store.
    const installed = stores.installed();
    return {
      list: APP_STORES.filter((store) => installed.has(store.packageName)).map((store) => ({
        packageName: store.packageName,
        name: store.name,
        icon: sandboxUrl(ctx.settings, `/vendor/app-stores/icon/${store.packageName}.svg`),
      })),
    };
  });

  api.get(
    "/vendor/app-stores/icon/:file",
    { schema: { params: Type.Object({ file: Text(100) }) } },
    async (request, reply) => {
      // "com.xiaomi.market.svg" becomes "com.xiaomi.market". The icon is served whether or not the
      // store is installed.
      const store = storeOf(request.params.file.replace(/\.svg$/, ""));
      if (!store) return reply.code(404).type("text/plain; charset=utf-8").send("没有该应用市场");
      return reply.type("image/svg+xml").send(iconSvg(store.name, store.color));
    },
  );

  api.get(
    "/vendor/app-stores/open",
    { schema: { querystring: Type.Object({ package: Text(100), data: Text(500) }) } },
    async (request, reply) => {
      const store = storeOf(request.query.package);
      const match = /^market:\/\/details\?id=([\w.]+)$/.exec(request.query.data);
      // An unknown store, one not installed and an unsuitable link share one 404, as on a phone
      // where no app can open the link.
      if (!store || !stores.installed().has(store.packageName) || !match) {
        return reply.code(404).type("text/plain; charset=utf-8").send("没有可以打开该链接的应用");
      }
      // The group is present whenever the pattern matched; the fallback only satisfies the type
      // checker.
      return reply.type("text/html; charset=utf-8").send(detailsPage(store.name, match[1] ?? ""));
    },
  );

  // Routes registered below this line exist in development mode only, so a public route has to go
  // above it.
  if (ctx.mode !== "development") return;
  api.post(
    "/dev/app-stores",
    {
      schema: {
        body: Type.Partial(
          Type.Record(
            Type.Union(APP_STORES.map((store) => Type.Literal(store.packageName))),
            Type.Boolean(),
          ),
          { additionalProperties: false },
        ),
      },
    },
    async (request) => {
      // Stores left out of the body keep their present setting.
      for (const [packageName, installed] of Object.entries(request.body) as [string, boolean][])
        stores.setInstalled(packageName, installed);
      // Answers with the resulting set, defaults included, not just the stores named in the
      // request.
      return { installed: [...stores.installed()] };
    },
  );
}

export const appStoresModule: SandboxModule = { name: "app_stores", schema, register };
