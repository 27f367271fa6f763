/*
 * Serves a signed-in account's push settings: its alias, the list of notice kinds with a switch
 * for each, and the update that turns one kind on or off. The handlers take the account from the
 * request and leave storage to the message repository. Holds are kept as end times, so the list
 * and the update both pass the context's clock, and a hold lapses without any job to clear it.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import { accountIdOf } from "../../core/accounts.js";
import type { SandboxContext } from "../../core/context.js";
import { ApiError, Codes, ok } from "../../core/envelope.js";
import type { SandboxModule } from "../../core/module.js";
import { NoData, replies, Text } from "../../core/schema.js";
import { commonRepositoryOf } from "../common/repository.js";
import { holdEnd, Intercept, MESSAGE_SCHEMA, messageRepositoryOf } from "./repository.js";
import { seed } from "./seed.js";

/** The enumeration whose names are the hold durations the app offers (days; "-1" for good). */
export const INTERCEPT_DAYS_ENUM = "MESSAGE_INTERCEPT_DAYS";

function register(app: FastifyInstance, ctx: SandboxContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const messages = messageRepositoryOf(ctx.db);
  const common = commonRepositoryOf(ctx.db);

  api.get(
    "/user/app-push/alias",
    {
      config: { login: true },
      schema: { response: replies(Type.Object({ alias: Type.String() })) },
    },
    async (request) => ok({ alias: messages.alias(accountIdOf(request)) }),
  );

  api.get(
    "/message/intercept/push/list",
    {
      config: { login: true },
      schema: { response: replies(Type.Object({ intercepts: Type.Array(Intercept) })) },
    },
    async (request) => ok({ intercepts: messages.intercepts(accountIdOf(request), ctx.now()) }),
  );

  api.post(
    "/message/intercept/push/update",
    {
      config: { login: true },
      schema: {
        querystring: Type.Object({
          notifyType: Text(60, { minLength: 1 }),
          status: Type.Union([Type.Literal("true"), Type.Literal("false")]),
          interceptDays: Type.Optional(Text(10)),
        }),
        response: replies(NoData),
      },
    },
    async (request) => {
      const accountId = accountIdOf(request);
      const { notifyType, status, interceptDays } = request.query;
      // Checked before either branch, so an unknown kind is refused when switching on as well as
      // off.
      if (!messages.kind(notifyType)) throw new ApiError(Codes.toast, "推送类型不存在");
      // The status is the switch, not the hold: "true" lets notices through by deleting the hold,
      // and interceptDays is then ignored.
      if (status === "true") {
        messages.release(accountId, notifyType);
        return ok(null);
      }
      const choice = common
        .enumItems(INTERCEPT_DAYS_ENUM)
        .find((item) => item.name === interceptDays);
      // With no matching item this is NaN. The zero test also stops an item with a blank name,
      // since Number("") is 0.
      const days = Number(choice?.name);
      if (!choice || !Number.isInteger(days) || days === 0)
        throw new ApiError(Codes.toast, "请选择暂停推送的时长");
      // An item named "7" stores now plus 7 × 86,400,000 ms, and "-1" stores HELD_FOREVER. A later
      // choice replaces the earlier end rather than adding to it.
      messages.hold(accountId, notifyType, holdEnd(days, ctx.now()));
      return ok(null);
    },
  );
}

export const messageModule: SandboxModule = {
  name: "message",
  schema: MESSAGE_SCHEMA,
  seed,
  register,
  deleteAccountData: (db, accountId) => messageRepositoryOf(db).deleteAccountData(accountId),
};
