import { accountIdOf } from "../../core/accounts.js";
import { ok } from "../../core/envelope.js";
import type { SandboxModule } from "../../core/module.js";
import { HOME_SCHEMA, homeRepositoryOf, unreadRepositoryOf } from "./repository.js";
import { seed } from "./seed.js";

/**
 * The home's hospital-wide content: banners, their auto-play interval, announcements, and the
 * per-account unread count of station messages.
 */

export const homeModule: SandboxModule = {
  name: "home",
  schema: HOME_SCHEMA,
  seed,
  register(app, { db }) {
    const home = homeRepositoryOf(db);
    const unread = unreadRepositoryOf(db);
    app.get<{ Querystring: { location: string } }>(
      "/common/banner/list",
      {
        schema: {
          querystring: {
            type: "object",
            required: ["location"],
            properties: { location: { type: "string" } },
          },
        },
      },
      async (request) => {
        return ok({ list: home.banners(request.query.location) });
      },
    );

    app.get("/common/banner/interval", async () => ok(home.bannerInterval() ?? 5));

    app.get<{ Querystring: { pageNo: number; pageSize: number } }>(
      "/common/announcement",
      {
        schema: {
          querystring: {
            type: "object",
            properties: {
              pageNo: { type: "integer", minimum: 1, default: 1 },
              pageSize: { type: "integer", minimum: 1, maximum: 50, default: 10 },
            },
          },
        },
      },
      async (request) => {
        const { pageNo, pageSize } = request.query;
        const { total, list } = home.announcements(pageNo, pageSize);
        return ok({ total, list, pageNo, pageSize });
      },
    );

    app.get("/station-msg/unread/count", { config: { login: true } }, async (request) => {
      return ok({ unReadCount: unread.get(accountIdOf(request)) });
    });
  },
};
