/*
 * Publishes an app version on request, for everyone or for one account. The single route, added
 * only in development mode, resolves an optional phone to an account id, fills in defaults and
 * passes the result to the version repository, whose return value becomes the reply.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import { appVersionRepositoryOf } from "../api/appm/repository.js";
import { CLIENTS } from "../api/appm/routes.js";
import { accountRepositoryOf } from "../core/accounts.js";
import type { SandboxModule } from "../core/module.js";
import { Phone, Text } from "../core/schema.js";

/**
 * Publishing an app version for tests (development mode only); the hospital console publishes
 * through the same repository.
 */
export const versionControlsModule: SandboxModule = {
  name: "version_controls",
  register(app, { db, mode, now }) {
    if (mode !== "development") return;
    const api = app.withTypeProvider<TypeBoxTypeProvider>();
    const versions = appVersionRepositoryOf(db);
    api.post(
      "/dev/app-version",
      {
        schema: {
          body: Type.Object({
            version: Type.String({ pattern: "^\\d+(\\.\\d+){0,3}$", maxLength: 30 }),
            force: Type.Optional(Type.Boolean()),
            desc: Type.Optional(Text(2000)),
            client: Type.Optional(Type.Union(CLIENTS.map((client) => Type.Literal(client)))),
            /** Offer it only to this account's app (tests running side by side). */
            phone: Type.Optional(Phone),
          }),
        },
      },
      async (request, reply) => {
        const body = request.body;
        // Null means no phone was given. A phone without an account ends in 404 before publish, so
        // a mistyped number cannot turn a version meant for one account into one without an
        // audience.
        let audienceAccountId: number | null = null;
        if (body.phone !== undefined) {
          audienceAccountId = accountRepositoryOf(db).idByPhone(body.phone);
          if (audienceAccountId === null) {
            return reply.code(404).send({ error: "no account with this phone" });
          }
        }
        return versions.publish({
          client: body.client ?? "USER",
          version: body.version,
          force: body.force ?? false,
          notes: body.desc ?? "",
          downloadUrl: "",
          audienceAccountId,
          publishedAt: now(),
        });
      },
    );
  },
};
