/*
 * Connects the home tables, their seeding and the HTTP routes into one module. Handlers hold no
 * SQL: they take validated query values, ask a repository and wrap the answer with ok. Content
 * routes are open to visitors, while the unread count requires a login because it is read by
 * account id.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import { accountIdOf } from "../../core/accounts.js";
import { ok } from "../../core/envelope.js";
import type { SandboxModule } from "../../core/module.js";
import { Page, PageQuery, replies, Text } from "../../core/schema.js";
import {
  Announcement,
  Banner,
  HOME_SCHEMA,
  homeRepositoryOf,
  unreadRepositoryOf,
} from "./repository.js";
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
    const api = app.withTypeProvider<TypeBoxTypeProvider>();
    const home = homeRepositoryOf(db);
    const unread = unreadRepositoryOf(db);
    api.get(
      "/common/banner/list",
      {
        schema: {
          querystring: Type.Object({ location: Text() }),
          response: replies(Type.Object({ list: Type.Array(Banner) })),
        },
      },
      async (request) => ok({ list: home.banners(request.query.location) }),
    );

    // The repository gives null when no interval was stored, and only then does 5 apply; ?? lets a
    // stored 0 through, which || would replace.
    api.get("/common/banner/interval", { schema: { response: replies(Type.Number()) } }, async () =>
      ok(home.bannerInterval() ?? 5),
    );

    api.get(
      "/common/announcement",
      {
        schema: {
          querystring: Type.Object(PageQuery),
          response: replies(Page(Announcement)),
        },
      },
      async (request) => {
        // Both values are passed on to the offset calculation and repeated in the reply, so the
        // client sees which page it was given.
        const { pageNo, pageSize } = request.query;
        const { total, list } = home.announcements(pageNo, pageSize);
        return ok({ total, list, pageNo, pageSize });
      },
    );

    // The login flag has to stay as long as the handler uses accountIdOf, which needs the account
    // attached to the request.
    api.get(
      "/station-msg/unread/count",
      {
        config: { login: true },
        schema: { response: replies(Type.Object({ unReadCount: Type.Integer() })) },
      },
      async (request) => ok({ unReadCount: unread.get(accountIdOf(request)) }),
    );
  },
};
