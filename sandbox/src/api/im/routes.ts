/*
 * Gives a signed-in patient the HTTP endpoints around a chat: connection settings, a signature for
 * logging in to it, the dialogue and doctor of an order, the message archive and the rating.
 * Handlers take the account from the request, and those working on an order resolve it through
 * ownDialogue before reading or writing anything else. New messages are not posted through these
 * routes; they read what the repository holds. The module object at the end bundles the schema,
 * seed and routes with the two hooks for account cancellation: a check for open dialogues and the
 * deletion of the account's chat data.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import { accountIdOf } from "../../core/accounts.js";
import type { SandboxContext } from "../../core/context.js";
import { ApiError, Codes, ok } from "../../core/envelope.js";
import type { SandboxModule } from "../../core/module.js";
import { Id, NoData, Page, PageQuery, replies, Text } from "../../core/schema.js";
import { archivedMessage } from "./archive.js";
import { kickChatSessions } from "./chat_service.js";
import { doctorUserId, IM_SCHEMA, imRepositoryOf, patientUserId } from "./repository.js";
import { seed } from "./seed.js";
import { chatAppIds, signUserSig } from "./user_sig.js";

/**
 * The order number is the handle clients use throughout; the dialogue id is looked up on the
 * server and not accepted as input.
 */
const OrderQuery = Type.Object({ orderNo: Id });

/** The rating endpoints of both kinds of visit; they share one table keyed by order. */
const RATING_AREAS = ["online-medical", "consult"] as const;

/**
 * The hospital server's side of chat: the chat service's ids, the patient's chat signature, the
 * dialogue of an order, its doctor and the patient's rating. Every order is looked up within the
 * caller's own account, so another account's order answers an error and never its data.
 */
function register(app: FastifyInstance, ctx: SandboxContext): void {
  // The type provider derives the types of request.query and request.body from the TypeBox
  // schemas, so a schema and its handler cannot drift apart without a compile error.
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const im = imRepositoryOf(ctx.db);
  // A cancelled account's chat logins end with it, wherever they are.
  ctx.events.on("account.cancelled", ({ accountId }) => kickChatSessions(ctx, accountId));

  // The gate for all order endpoints. An order that does not exist and one that belongs to another
  // account give the same error, so the answer does not reveal which it was. It throws instead of
  // returning null, so handlers can use the result directly.
  const ownDialogue = (accountId: number, orderNo: number) => {
    const dialogue = im.dialogueOfOrder(accountId, orderNo);
    if (!dialogue) throw new ApiError(Codes.toast, "会话不存在");
    return dialogue;
  };

  api.get(
    "/im/signaling/connect",
    {
      config: { login: true },
      schema: { response: replies(Type.Object({ connectable: Type.Boolean() })) },
    },
    async () => ok({ connectable: true }),
  );

  api.get(
    "/im/tencent/sdk/config",
    {
      config: { login: true },
      schema: {
        response: replies(
          Type.Object({
            sdkAppId: Type.Integer(),
            liveAppId: Type.Integer(),
            liveBizId: Type.Integer(),
          }),
        ),
      },
    },
    async () => ok(chatAppIds(ctx.settings)),
  );

  api.get(
    "/im/dialogue/user-sig",
    {
      config: { login: true },
      schema: {
        response: replies(Type.Object({ tencentUserId: Type.String(), userSig: Type.String() })),
      },
    },
    async (request) => {
      // The user id comes from the signed-in account and not from a parameter, so a caller obtains
      // a signature for its own chat user. For account 42 that is "patient_42".
      const userId = patientUserId(accountIdOf(request));
      return ok({ tencentUserId: userId, userSig: signUserSig(ctx.settings, userId, ctx.now()) });
    },
  );

  api.get(
    "/im/dialogue/info",
    {
      config: { login: true },
      schema: {
        querystring: OrderQuery,
        response: replies(
          Type.Object({
            state: Type.String(),
            dialogueId: Type.Integer(),
            tencentPatientId: Type.String(),
            tencentDoctorId: Type.String(),
            bizType: Type.String(),
          }),
        ),
      },
    },
    async (request) => {
      const accountId = accountIdOf(request);
      const dialogue = ownDialogue(accountId, request.query.orderNo);
      // Both chat user ids are computed from the account and the dialogue row, so they agree with
      // the id that the user-sig endpoint signs for the same account.
      return ok({
        state: dialogue.state,
        dialogueId: dialogue.id,
        tencentPatientId: patientUserId(accountId),
        tencentDoctorId: doctorUserId(dialogue),
        bizType: dialogue.bizType,
      });
    },
  );

  api.get(
    "/im/dialogue/doctor",
    {
      config: { login: true },
      schema: {
        querystring: OrderQuery,
        response: replies(
          Type.Object({
            deptName: Type.String(),
            doctorName: Type.String(),
            doctorTitleView: Type.String(),
            hosCode: Type.String(),
            doctorCode: Type.String(),
            deptCode: Type.String(),
            doctorImg: Type.String(),
          }),
        ),
      },
    },
    async (request) => {
      const dialogue = ownDialogue(accountIdOf(request), request.query.orderNo);
      // The doctor's details are the copy held in the dialogue row, while hosCode comes from the
      // settings because it is not stored per dialogue.
      return ok({
        deptName: dialogue.deptName,
        doctorName: dialogue.doctorName,
        doctorTitleView: dialogue.doctorTitle,
        hosCode: ctx.settings.hosCode,
        doctorCode: dialogue.doctorCode,
        deptCode: dialogue.deptCode,
        doctorImg: dialogue.doctorImg,
      });
    },
  );

  /**
   * The archive of an order's dialogue, newest first: a page of messages older than
   * `lastMsgKey` (the `msgSeq` of the oldest one the caller holds), or the newest page.
   */
  api.get(
    "/im/dialogue/msg/page",
    {
      config: { login: true },
      schema: {
        querystring: Type.Object({
          orderNo: Id,
          ...PageQuery,
          lastMsgKey: Type.Optional(Id),
        }),
        response: replies(
          Page(
            Type.Object({
              fromAccount: Type.String(),
              operatorAccount: Type.String(),
              groupId: Type.String(),
              msgSeq: Type.Integer(),
              msgTime: Type.Integer(),
              msgBody: Type.Object({
                msgType: Type.String(),
                msgContent: Type.Record(Type.String(), Type.Unknown()),
              }),
              msgStatus: Type.String(),
            }),
          ),
        ),
      },
    },
    async (request) => {
      const { orderNo, pageNo, pageSize, lastMsgKey } = request.query;
      const dialogue = ownDialogue(accountIdOf(request), orderNo);
      // The window moves with lastMsgKey; pageNo is echoed and has no effect on which messages
      // come back. Take messages 4, 8 and 15 with a page size of 2: the first call yields 15 and
      // 8, and a call with lastMsgKey 8 yields 4. The total is 3 both times, since it counts the
      // whole dialogue, revoked messages included, and not what remains.
      return ok({
        total: im.messageCount(dialogue.id),
        list: im.history(dialogue.id, lastMsgKey ?? null, pageSize).map(archivedMessage),
        pageNo,
        pageSize,
      });
    },
  );

  // Registers the same pair of routes under each prefix. The area is not stored or compared with
  // the dialogue's business type, so a rating saved under one prefix is also seen under the other.
  for (const area of RATING_AREAS) {
    api.get(
      `/${area}/im-rate/is/done`,
      {
        config: { login: true },
        schema: {
          querystring: OrderQuery,
          response: replies(Type.Union([Type.Object({ star: Type.Integer() }), Type.Null()])),
        },
      },
      async (request) => {
        const dialogue = ownDialogue(accountIdOf(request), request.query.orderNo);
        const rating = im.rating(dialogue.accountId, dialogue.orderNo);
        // Null means not rated yet. Just the star goes out; the written comment stays on the
        // server.
        return ok(rating ? { star: rating.star } : null);
      },
    );

    api.post(
      `/${area}/im-rate/save`,
      {
        config: { login: true },
        schema: {
          body: Type.Object({
            orderNo: Id,
            star: Type.Integer({ minimum: 1, maximum: 5 }),
            content: Type.Optional(Text(200)),
          }),
          response: replies(NoData),
        },
      },
      async (request) => {
        const accountId = accountIdOf(request);
        const { orderNo, star, content } = request.body;
        // Resolving the dialogue first keeps ratings from being stored for orders the account does
        // not have, which im_ratings itself would accept.
        const dialogue = ownDialogue(accountId, orderNo);
        // The content column is NOT NULL, so a missing comment is stored as an empty string. The
        // range of 1 to 5 stars is enforced by the body schema above, not by the repository.
        // Saving again overwrites the earlier rating.
        im.saveRating(accountId, dialogue.orderNo, star, content ?? "", ctx.now());
        // Sent after the save, so a failed write announces nothing. Consoles get the dialogue id
        // in place of the order number, and the event goes out again when a rating is changed.
        ctx.hub.publishToConsole("chat.rated", { dialogueId: dialogue.id, star });
        return ok(null);
      },
    );
  }
}

export const imModule: SandboxModule = {
  name: "im",
  schema: IM_SCHEMA,
  seed,
  register,
  // Hands over to the repository because messages, sounds and read marks carry no account id and
  // have to be found through the account's dialogues.
  deleteAccountData: (db, accountId) => imRepositoryOf(db).deleteAccountData(accountId),
  cancellationConditions: [
    {
      key: "OPEN_CONSULTATION",
      title: "账号下无进行中的问诊",
      // A dialogue of any business type that is not CLOSED fails this condition, one still in INIT
      // included. An account with two closed dialogues and one in INIT is turned down; one without
      // dialogues passes.
      check: (ctx, accountId) =>
        imRepositoryOf(ctx.db).hasOpenDialogue(accountId)
          ? { satisfies: false, message: "账号下存在进行中的问诊，请结束问诊后再申请注销" }
          : { satisfies: true, message: "账号下无未结束的在线问诊或咨询" },
    },
  ],
};
