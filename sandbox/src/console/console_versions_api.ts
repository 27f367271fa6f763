/*
 * Lets the console publish app versions and read the crash reports. Publishing validates the body,
 * checks the target account if one is named, stores the version and answers with the updated list,
 * in the same form as the plain list route. Both work on the same client value, so a published
 * version belongs to the list that is returned.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import { appVersionRepositoryOf } from "../api/appm/repository.js";
import { accountRepositoryOf, knownAccount } from "../core/accounts.js";
import type { SandboxContext } from "../core/context.js";
import { Id, Text } from "../core/schema.js";
import { crashReportRepositoryOf } from "../vendor/crash_reports.js";

const CLIENT = "USER";

/**
 * The console's app versions (publish the newest, mandatory or not, with its notes; optionally
 * for one account only) and the crash reports the app's reporter sent.
 */
export function registerVersionConsoleApi(fastify: FastifyInstance, ctx: SandboxContext): void {
  const api = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const versions = appVersionRepositoryOf(ctx.db);
  const accounts = accountRepositoryOf(ctx.db);
  const crashes = crashReportRepositoryOf(ctx.db);

  // Adds the phone of the target account to each version. The phone is null for a version meant
  // for everyone, and also when the account can't be found; audienceAccountId tells the two apart.
  const listed = () => ({
    list: versions.list(CLIENT).map((entry) => ({
      ...entry,
      audiencePhone:
        entry.audienceAccountId === null
          ? null
          : (accounts.byId(entry.audienceAccountId)?.phone ?? null),
    })),
  });

  api.get("/app-versions", async () => listed());

  api.post(
    "/app-versions",
    {
      schema: {
        body: Type.Object({
          version: Type.String({ pattern: "^\\d+(\\.\\d+){0,3}$", maxLength: 30 }),
          force: Type.Boolean(),
          desc: Text(2000),
          accountId: Type.Optional(Id),
        }),
      },
    },
    async (request) => {
      const { version, force, desc, accountId } = request.body;
      // Called only for its refusal, and before publishing, so an unknown account leaves no
      // version behind.
      if (accountId !== undefined) knownAccount(ctx.db, accountId);
      // A left-out accountId is stored as null, the value that listed reads as everyone. The time
      // comes from the context's clock.
      versions.publish({
        client: CLIENT,
        version,
        force,
        notes: desc,
        downloadUrl: "",
        audienceAccountId: accountId ?? null,
        publishedAt: ctx.now(),
      });
      return listed();
    },
  );

  api.get("/crash-reports", async () => ({ list: crashes.list(100) }));
}
