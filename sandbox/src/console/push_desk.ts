import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import { messageRepositoryOf } from "../api/message/repository.js";
import { knownAccount } from "../core/accounts.js";
import type { SandboxContext } from "../core/context.js";
import { Id, Text } from "../core/schema.js";
import { sendBusinessNotice } from "../vendor/business_push.js";
import { CALL_CANCEL_NOTICE, chatMessageNotice, sendChatNotice } from "../vendor/chat_push.js";
import { pushLogOf } from "../vendor/push_log.js";

const AccountParams = Type.Object({ accountId: Id });

/**
 * The push desk: the hospital's side sends a notice to an account (a hospital notice leading to
 * a native page or a page of either front end, a chat notice, a call-cancel notice) and sees
 * what became of each.
 */
export function registerPushDesk(fastify: FastifyInstance, ctx: SandboxContext): void {
  const api = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const messages = messageRepositoryOf(ctx.db);

  api.get("/push/kinds", async () => ({ list: messages.kinds() }));

  api.get(
    "/push/log",
    {
      schema: {
        querystring: Type.Object({
          limit: Type.Integer({ minimum: 1, maximum: 500, default: 100 }),
        }),
      },
    },
    async (request) => ({ list: pushLogOf(ctx.db).list(request.query.limit) }),
  );

  api.post(
    "/accounts/:accountId/push/business",
    {
      schema: {
        params: AccountParams,
        body: Type.Object({
          notifyType: Text(60, { minLength: 1 }),
          title: Text(50, { minLength: 1 }),
          content: Text(200, { minLength: 1 }),
          /** "native": a route name; "h5": a path of the main front end; "taro": of the second. */
          target: Type.Union([Type.Literal("native"), Type.Literal("h5"), Type.Literal("taro")]),
          path: Text(500, { minLength: 1 }),
        }),
      },
    },
    async (request) => {
      const accountId = knownAccount(ctx.db, request.params.accountId).id;
      const { target, path, ...notice } = request.body;
      // The app prefixes the main front end to a path; the second one's pages go as addresses.
      const redirect =
        target === "native"
          ? { redirectType: "native", path }
          : {
              redirectType: "H5",
              path: target === "taro" ? `${ctx.settings.taroBaseUrl}${path}` : path,
            };
      return sendBusinessNotice(ctx, accountId, { ...notice, target: redirect });
    },
  );

  api.post(
    "/accounts/:accountId/push/chat",
    {
      schema: {
        params: AccountParams,
        body: Type.Object({ orderNo: Id, doctorName: Type.Optional(Text(30)) }),
      },
    },
    async (request) =>
      sendChatNotice(
        ctx,
        knownAccount(ctx.db, request.params.accountId).id,
        chatMessageNotice(request.body.orderNo, request.body.doctorName ?? ""),
      ),
  );

  api.post(
    "/accounts/:accountId/push/call-cancel",
    { schema: { params: AccountParams } },
    async (request) =>
      sendChatNotice(ctx, knownAccount(ctx.db, request.params.accountId).id, CALL_CANCEL_NOTICE),
  );
}
