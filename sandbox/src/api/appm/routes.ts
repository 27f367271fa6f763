import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import { ok } from "../../core/envelope.js";
import type { SandboxModule } from "../../core/module.js";
import { replies, Text } from "../../core/schema.js";
import { sessionsOf, ticketOf } from "../../core/sessions.js";
import { APP_VERSION_SCHEMA, appVersionRepositoryOf, compareVersions } from "./repository.js";

export const CLIENTS = ["USER"] as const;

const CheckQuery = Type.Object({
  client: Type.Union(CLIENTS.map((client) => Type.Literal(client))),
  version: Text(50, { minLength: 1 }),
});

export const UpdateInfo = Type.Object({
  desc: Type.String(),
  version: Type.String(),
  force: Type.Boolean(),
  update: Type.Boolean(),
  downloadUrl: Type.String(),
  itunesUrl: Type.String(),
});

/** The app's version check: is a newer version than the one it runs published? */
export const appmModule: SandboxModule = {
  name: "appm",
  schema: APP_VERSION_SCHEMA,
  deleteAccountData: (db, accountId) => appVersionRepositoryOf(db).deleteAccountData(accountId),
  register(app, { db, now }) {
    const api = app.withTypeProvider<TypeBoxTypeProvider>();
    const versions = appVersionRepositoryOf(db);
    api.get(
      "/appm/version/check",
      { schema: { querystring: CheckQuery, response: replies(UpdateInfo) } },
      async (request) => {
        const { client, version } = request.query;
        // The version check needs no login; a ticket that comes along may see a trial version.
        const account = sessionsOf(db).resolve(ticketOf(request), now());
        const newer = versions
          .offeredTo(client, account?.id ?? null)
          .filter((entry) => compareVersions(entry.version, version) > 0);
        const newest = newer[0];
        if (!newest) {
          return ok({
            desc: "",
            version,
            force: false,
            update: false,
            downloadUrl: "",
            itunesUrl: "",
          });
        }
        return ok({
          desc: newest.notes,
          version: newest.version,
          // A mandatory version in between stays mandatory when an optional one follows it.
          force: newer.some((entry) => entry.force),
          update: true,
          downloadUrl: newest.downloadUrl,
          itunesUrl: "",
        });
      },
    );
  },
};
