/*
 * Serves the chat client over HTTP under /vendor/chat. Except on the login and file routes, the
 * onRequest hook turns the bearer token into an account id and keeps it by request, and the
 * handlers read it back through `accountOf`. Group routes then pass that account and the group id
 * to `chat.ownGroup` to get the dialogue they work on. Sending, uploads and read marks go through
 * the chat service, while history is read straight from the repository. An image or sound is
 * uploaded first, and the URL returned goes into the message that follows.
 */
import { createReadStream, existsSync } from "node:fs";
import { join } from "node:path";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { FastifyInstance, FastifyRequest } from "fastify";
import {
  CHAT_FILE_TYPES,
  CHAT_FILES_DIR,
  chatServiceOf,
  MAX_CHAT_PICTURE_BYTES,
  MAX_SOUND_SECONDS,
} from "../api/im/chat_service.js";
import { ELEM_IMAGE, ELEM_SOUND, ELEM_TEXT, imRepositoryOf } from "../api/im/repository.js";
import { soundContentType } from "../api/im/sound_type.js";
import { chatAppIds, checkUserSig } from "../api/im/user_sig.js";
import type { SandboxContext } from "../core/context.js";
import { HttpError } from "../core/errors.js";
import type { SandboxModule } from "../core/module.js";

const HISTORY_PAGE = 30;
const MAX_TEXT = 12_000;
/**
 * A match holds no slash and just the one dot before its extension, so the joined path stays
 * inside the chat files directory.
 */
const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|webm|ogg|m4a|aac|mp3)$/;
/**
 * Fifteen digits at most keep the id below Number.MAX_SAFE_INTEGER, so it converts to a number
 * without rounding.
 */
const GroupParams = Type.Object({ groupId: Type.String({ pattern: "^\\d{1,15}$" }) });

/**
 * Gives null for a missing header, another scheme, an empty token or one over 256 characters, so
 * callers have a single "no session" case to handle.
 */
function bearer(request: FastifyRequest): string | null {
  const value = request.headers.authorization;
  if (typeof value !== "string" || !value.startsWith("Bearer ")) return null;
  const token = value.slice("Bearer ".length).trim();
  return token.length > 0 && token.length <= 256 ? token : null;
}

/**
 * The chat service stand-in the app's chat adapter talks to: login with the signature the
 * hospital server issued, sending, history, read marks and pictures over HTTP; new messages,
 * revocations and kicks reach the app as hub events of its account.
 */
function register(app: FastifyInstance, ctx: SandboxContext): void {
  const chat = chatServiceOf(ctx);
  const im = imRepositoryOf(ctx.db);

  // The nested register gives these routes their own Fastify scope. Put on `app` itself, the hook
  // below would ask for a chat session on routes outside this service too.
  app.register(async (scope) => {
    const api = scope.withTypeProvider<TypeBoxTypeProvider>();
    // Keyed weakly by the request object, so an entry needs no clean-up once its request is gone.
    const accountOfRequest = new WeakMap<FastifyRequest, number>();
    // Throws where the hook stored nothing, as on the login and file routes, so a handler there
    // cannot use it.
    const accountOf = (request: FastifyRequest) => {
      const accountId = accountOfRequest.get(request);
      if (accountId === undefined) throw new HttpError(401, "未登录聊天服务");
      return accountId;
    };
    // Uploads arrive as one raw Buffer. The picture limit applies to sounds as well, since both
    // share this parser, and Fastify refuses a larger body before the handler runs.
    scope.addContentTypeParser(
      CHAT_FILE_TYPES,
      { parseAs: "buffer", bodyLimit: MAX_CHAT_PICTURE_BYTES },
      (_request, body, done) => done(null, body),
    );
    // onRequest runs before the body is parsed, so an upload without a live session is refused
    // without being buffered. The two exempt prefixes are login, which has no session yet, and
    // stored files, which are served without one.
    scope.addHook("onRequest", async (request) => {
      if (
        request.url.startsWith("/vendor/chat/login") ||
        request.url.startsWith("/vendor/chat/files/")
      )
        return;
      const session = bearer(request);
      const accountId = session ? chat.accountOf(session) : null;
      if (accountId === null) throw new HttpError(401, "聊天登录已失效");
      accountOfRequest.set(request, accountId);
    });

    api.post(
      "/vendor/chat/login",
      {
        schema: {
          body: Type.Object({
            appId: Type.Integer(),
            userId: Type.String({ maxLength: 64 }),
            userSig: Type.String({ maxLength: 1024 }),
          }),
        },
      },
      async (request) => {
        const { appId, userId, userSig } = request.body;
        if (appId !== chatAppIds(ctx.settings).sdkAppId) throw new HttpError(403, "应用ID无效");
        // The account id comes out of the user id: "patient_42" logs in account 42. Any other form
        // counts as "invalid" without a signature check. An expired signature answers 401 and a
        // wrong one 403, so the client can tell them apart; the second `!match` test also narrows
        // the type for `match[1]`.
        const match = /^patient_(\d+)$/.exec(userId);
        const check = match ? checkUserSig(ctx.settings, userId, userSig, ctx.now()) : "invalid";
        if (check === "expired") throw new HttpError(401, "用户签名已过期");
        if (check !== "ok" || !match) throw new HttpError(403, "用户签名无效");
        return chat.login(Number(match[1]));
      },
    );

    // A dead session gets the hook's 401 here, not `loggedIn: false`.
    api.get("/vendor/chat/status", async (request) => ({ loggedIn: accountOf(request) > 0 }));

    api.post("/vendor/chat/logout", async (request) => {
      // The hook keeps the account id but not the token, so the token is read again to end this
      // one session.
      const session = bearer(request);
      if (session) chat.logout(session);
      return { loggedIn: false };
    });

    api.post(
      "/vendor/chat/groups/:groupId/messages",
      {
        schema: {
          params: GroupParams,
          body: Type.Object({
            clientMsgId: Type.String({ minLength: 1, maxLength: 64 }),
            elemType: Type.Union([
              Type.Literal(ELEM_TEXT),
              Type.Literal(ELEM_IMAGE),
              Type.Literal(ELEM_SOUND),
            ]),
            text: Type.Optional(Type.String({ minLength: 1, maxLength: MAX_TEXT })),
            imageUrl: Type.Optional(Type.String({ maxLength: 500 })),
            soundUrl: Type.Optional(Type.String({ maxLength: 500 })),
            duration: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_SOUND_SECONDS })),
            /** What the doctor's device would show while the chat is in the background. */
            offlinePush: Type.Optional(Type.Unknown()),
          }),
        },
      },
      async (request) => {
        const dialogue = chat.ownGroup(accountOf(request), request.params.groupId);
        if (dialogue.state === "CLOSED") throw new HttpError(409, "问诊已结束");
        const { clientMsgId, elemType, text, imageUrl, soundUrl, duration } = request.body;
        // The schema leaves text, URLs and duration optional for every element type, so each
        // branch demands its own fields. It also passes on just those: text sent along with an
        // image is dropped.
        if (elemType === ELEM_TEXT) {
          if (!text) throw new HttpError(400, "消息内容不能为空");
          return { message: chat.sendAsPatient(dialogue, { clientMsgId, elemType, text }) };
        }
        if (elemType === ELEM_IMAGE) {
          if (!chat.isStoredFile(imageUrl)) throw new HttpError(400, "图片地址无效");
          return { message: chat.sendAsPatient(dialogue, { clientMsgId, elemType, imageUrl }) };
        }
        // Only sounds get this far, as the schema admits three element types and the other two
        // have returned.
        if (!chat.isStoredFile(soundUrl)) throw new HttpError(400, "语音地址无效");
        if (duration === undefined) throw new HttpError(400, "语音时长无效");
        return {
          message: chat.sendAsPatient(dialogue, { clientMsgId, elemType, soundUrl, duration }),
        };
      },
    );

    api.get(
      "/vendor/chat/groups/:groupId/messages",
      {
        schema: {
          params: GroupParams,
          querystring: Type.Object({ before: Type.Optional(Type.String({ maxLength: 40 })) }),
        },
      },
      async (request) => {
        const dialogue = chat.ownGroup(accountOf(request), request.params.groupId);
        // The cursor is a hyphenated id whose second part is the sequence number: "a-57-b" gives
        // 57. A missing or malformed cursor becomes null instead of an error.
        const before = request.query.before?.split("-")[1];
        const seq = before && /^\d+$/.test(before) ? Number(before) : null;
        return { list: im.history(dialogue.id, seq, HISTORY_PAGE) };
      },
    );

    api.post(
      "/vendor/chat/groups/:groupId/read",
      { schema: { params: GroupParams } },
      async (request) => {
        const dialogue = chat.ownGroup(accountOf(request), request.params.groupId);
        return { seq: chat.markReadByPatient(dialogue) };
      },
    );

    api.post("/vendor/chat/images", async (request) => {
      // Called for its 401 alone; the account id is not needed to store the file.
      accountOf(request);
      // Rules out a missing body or one parsed as JSON. Picture and sound types both arrive as
      // Buffers, so this check does not tell them apart.
      if (!Buffer.isBuffer(request.body)) throw new HttpError(415, "仅支持PNG或JPEG图片");
      return { url: await chat.storePicture(request.body) };
    });

    api.post("/vendor/chat/sounds", async (request) => {
      accountOf(request);
      if (!Buffer.isBuffer(request.body)) throw new HttpError(415, "不支持的语音格式");
      return { url: await chat.storeSound(request.body) };
    });

    api.get<{ Params: { name: string } }>("/vendor/chat/files/:name", async (request, reply) => {
      const { name } = request.params;
      const path = join(ctx.dataDir, CHAT_FILES_DIR, name);
      // The name is tested first, so `existsSync` touches the disk only for a name of the stored
      // form.
      if (!STORED_NAME.test(name) || !existsSync(path)) throw new HttpError(404, "文件不存在");
      // For a name that `soundContentType` does not know, the pattern above leaves png or jpg, so
      // whatever is not .png is sent as JPEG.
      const type = soundContentType(name) ?? (name.endsWith(".png") ? "image/png" : "image/jpeg");
      // The year-long immutable caching relies on a stored name keeping the same content;
      // "private" keeps the file out of shared caches.
      return reply
        .type(type)
        .header("Cache-Control", "private, max-age=31536000, immutable")
        .send(createReadStream(path));
    });
  });
}

export const chatModule: SandboxModule = { name: "vendor_chat", register };
