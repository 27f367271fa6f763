/*
 * Gives console staff the routes to list and open dialogues, read and send messages, upload files,
 * revoke, change state and finish a consultation. Handlers resolve the dialogue through the chat
 * service, which throws a 404 for an unknown id, and then leave storing and publishing to that
 * service; plain reads go straight to the repository. A picture or sound takes two calls: the
 * upload returns an address, and a message then carries that address. The service and the
 * repository work on the same database.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import { knownAccount } from "../../core/accounts.js";
import type { SandboxContext } from "../../core/context.js";
import { HttpError } from "../../core/errors.js";
import { Id } from "../../core/schema.js";
import {
  CHAT_FILE_TYPES,
  chatServiceOf,
  MAX_CHAT_PICTURE_BYTES,
  MAX_SOUND_SECONDS,
} from "./chat_service.js";
import {
  BIZ_TYPES,
  DIALOGUE_STATES,
  ELEM_CUSTOM,
  ELEM_IMAGE,
  ELEM_SOUND,
  ELEM_TEXT,
  imRepositoryOf,
  patientUserId,
  SYSTEM_USER_ID,
} from "./repository.js";

const DialogueParams = Type.Object({ dialogueId: Id });
/**
 * Upper bound for one read of a dialogue. The desk passes null as the starting point, so the read
 * begins at the newest message.
 */
const DESK_PAGE = 200;

/**
 * The console's chat desk: staff answer as the dialogue's doctor (or customer service), or post
 * as the hospital's system account; every change reaches the app over the hub at once.
 */
export function registerChatDesk(fastify: FastifyInstance, ctx: SandboxContext): void {
  const chat = chatServiceOf(ctx);
  const im = imRepositoryOf(ctx.db);

  // A scope of its own keeps the binary body parser below away from routes registered on the outer
  // instance. The parser hands over raw buffers of up to the picture limit, so a 3 MB recording
  // passes it and is refused later by the sound limit of 2 MB.
  fastify.register(async (scope) => {
    const api = scope.withTypeProvider<TypeBoxTypeProvider>();
    scope.addContentTypeParser(
      CHAT_FILE_TYPES,
      { parseAs: "buffer", bodyLimit: MAX_CHAT_PICTURE_BYTES },
      (_request, body, done) => done(null, body),
    );

    api.get("/chat/dialogues", async () => ({
      list: im.listDialogues().map((dialogue) => ({
        ...dialogue,
        patientUserId: patientUserId(dialogue.accountId),
        patientReadSeq: im.readMark(dialogue.id, patientUserId(dialogue.accountId)),
        rating: im.rating(dialogue.accountId, dialogue.orderNo),
      })),
    }));

    /** Opens a consultation for an account, as a booked online visit would. */
    api.post(
      "/chat/dialogues",
      {
        schema: {
          body: Type.Object({
            accountId: Id,
            bizType: Type.Union(BIZ_TYPES.map((s) => Type.Literal(s))),
          }),
        },
      },
      async (request) => {
        const { accountId, bizType } = request.body;
        // The account is looked up first because its nickname, or its phone when the nickname is
        // empty, becomes the patient name on the dialogue.
        const account = knownAccount(ctx.db, accountId);
        const service = bizType === "CUSTOMER_SERVICE";
        const dialogue = im.addDialogue(
          {
            accountId,
            orderNo: im.nextOrderNo(),
            bizType,
            state: "INIT",
            patientName: account.nickName || account.phone,
            doctorName: service ? "客服小薇" : "李明远",
            doctorTitle: service ? "" : "主任医师",
            deptName: service ? "客服中心" : "心血管内科",
            doctorCode: service ? "CS01" : "D1001",
            deptCode: service ? "KF" : "XNK",
            doctorImg: "",
          },
          ctx.now(),
        );
        // A new dialogue is announced to the console only. It stays in INIT until the first staff
        // message is stored, which moves it to IN_DIALOGUE.
        ctx.hub.publishToConsole("chat.dialogue", {
          dialogueId: dialogue.id,
          state: dialogue.state,
        });
        return { dialogue };
      },
    );

    api.get(
      "/chat/dialogues/:dialogueId/messages",
      { schema: { params: DialogueParams } },
      async (request) => {
        const dialogue = chat.dialogue(request.params.dialogueId);
        return {
          list: im.history(dialogue.id, null, DESK_PAGE),
          patientReadSeq: im.readMark(dialogue.id, patientUserId(dialogue.accountId)),
        };
      },
    );

    api.post(
      "/chat/dialogues/:dialogueId/messages",
      {
        schema: {
          params: DialogueParams,
          body: Type.Object({
            clientMsgId: Type.String({ minLength: 1, maxLength: 64 }),
            asSystem: Type.Optional(Type.Boolean()),
            text: Type.Optional(Type.String({ minLength: 1, maxLength: 12_000 })),
            imageUrl: Type.Optional(Type.String({ maxLength: 500 })),
            soundUrl: Type.Optional(Type.String({ maxLength: 500 })),
            duration: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_SOUND_SECONDS })),
            customExt: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
            customData: Type.Optional(Type.String({ maxLength: 20_000 })),
          }),
        },
      },
      async (request) => {
        // The content fields are optional in the schema, so the handler picks the kind by the
        // first one present: text, picture, sound, then custom. A body with both text and imageUrl
        // is sent as text alone.
        const dialogue = chat.dialogue(request.params.dialogueId);
        const { clientMsgId, asSystem, text, imageUrl, soundUrl, duration, customExt, customData } =
          request.body;
        // Must be undefined and not null when staff answer as the doctor: only undefined triggers
        // the default sender in sendAsStaff.
        const sender = asSystem ? SYSTEM_USER_ID : undefined;
        if (text !== undefined) {
          return {
            message: chat.sendAsStaff(dialogue, { clientMsgId, elemType: ELEM_TEXT, text }, sender),
          };
        }
        if (imageUrl !== undefined) {
          return {
            message: chat.sendAsStaff(
              dialogue,
              { clientMsgId, elemType: ELEM_IMAGE, imageUrl },
              sender,
            ),
          };
        }
        if (soundUrl !== undefined) {
          // A sound needs both an address under the sandbox's own chat files and a length. The
          // schema already bounds the length to 1 to 60 seconds but cannot require it for sounds
          // only.
          if (!chat.isStoredFile(soundUrl) || duration === undefined)
            throw new HttpError(400, "语音无效");
          return {
            message: chat.sendAsStaff(
              dialogue,
              { clientMsgId, elemType: ELEM_SOUND, soundUrl, duration },
              sender,
            ),
          };
        }
        if (customExt !== undefined) {
          // A card without data is stored with an empty JSON object, so readers that parse the
          // payload still get an object.
          return {
            message: chat.sendAsStaff(
              dialogue,
              { clientMsgId, elemType: ELEM_CUSTOM, customExt, customData: customData ?? "{}" },
              sender,
            ),
          };
        }
        // Reached when no content field was sent, for example a body with just clientMsgId.
        throw new HttpError(400, "消息内容不能为空");
      },
    );

    api.post("/chat/images", async (request) => {
      // The binary parser yields a Buffer only for the listed file types; a JSON body arrives as a
      // parsed object and is refused here, before the service looks at the bytes.
      if (!Buffer.isBuffer(request.body)) throw new HttpError(415, "仅支持PNG或JPEG图片");
      return { url: await chat.storePicture(request.body) };
    });

    api.post("/chat/sounds", async (request) => {
      if (!Buffer.isBuffer(request.body)) throw new HttpError(415, "不支持的语音格式");
      return { url: await chat.storeSound(request.body) };
    });

    // The sequence number counts within the dialogue, so both parts of the path are needed to find
    // a message. The service answers 404 when either is unknown, and otherwise tells both the app
    // and the console.
    api.post(
      "/chat/dialogues/:dialogueId/messages/:seq/revoke",
      { schema: { params: Type.Object({ dialogueId: Id, seq: Id }) } },
      async (request) => ({
        message: chat.revoke(chat.dialogue(request.params.dialogueId), request.params.seq),
      }),
    );

    api.put(
      "/chat/dialogues/:dialogueId/state",
      {
        schema: {
          params: DialogueParams,
          body: Type.Object({ state: Type.Union(DIALOGUE_STATES.map((s) => Type.Literal(s))) }),
        },
      },
      async (request) => {
        const dialogue = chat.dialogue(request.params.dialogueId);
        chat.setState(dialogue, request.body.state);
        return { state: request.body.state };
      },
    );

    /**
     * Ends the consultation: the end card (which asks a patient for a rating), then CLOSED. The
     * hospital's system account posts it, as the hospital server does: the archive draws an end
     * notice only from that account.
     */
    api.post(
      "/chat/dialogues/:dialogueId/finish",
      { schema: { params: DialogueParams } },
      async (request) => {
        const dialogue = chat.dialogue(request.params.dialogueId);
        const service = dialogue.bizType === "CUSTOMER_SERVICE";
        // The client id is fixed per dialogue, for example finish-7 for dialogue 7. A repeated
        // finish therefore resolves to the card already stored, and nothing is published for it
        // again.
        chat.sendAsStaff(
          dialogue,
          {
            clientMsgId: `finish-${dialogue.id}`,
            elemType: ELEM_CUSTOM,
            customExt: service ? "CUSTOMER_SERVICE_FINISH" : "INQUIRY_FINISH",
            customData: JSON.stringify({
              both: service
                ? { title: "工单已结束", content: "本次工单服务已结束" }
                : { title: "问诊已结束", content: "本次问诊已结束，请对医生的服务进行评价" },
            }),
          },
          SYSTEM_USER_ID,
        );
        // Has to follow the card. Storing a staff message moves an INIT dialogue to IN_DIALOGUE,
        // judged by the object loaded above, so closing first would let the card reopen the
        // dialogue.
        chat.setState(dialogue, "CLOSED");
        return { state: "CLOSED" };
      },
    );
  });
}
