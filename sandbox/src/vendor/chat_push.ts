import { randomBytes } from "node:crypto";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { Database } from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { chatAppIds, checkUserSig } from "../api/im/user_sig.js";
import type { SandboxContext } from "../core/context.js";
import { HttpError } from "../core/errors.js";
import type { SandboxModule } from "../core/module.js";
import { perDatabase, Repository } from "../core/repository.js";
import { type PushLogEntry, pushLogOf } from "./push_log.js";

const schema = `
CREATE TABLE IF NOT EXISTS vendor_chat_push (
  registration_id TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS vendor_chat_push_account ON vendor_chat_push(account_id);`;

class ChatPushRepository extends Repository {
  register(accountId: number, now: number): string {
    const registrationId = randomBytes(12).toString("hex");
    this.sql(
      "INSERT INTO vendor_chat_push (registration_id, account_id, created_at) VALUES (?, ?, ?)",
    ).run(registrationId, accountId, now);
    return registrationId;
  }

  /** Binds a device already registered to the account; false when the device is not known. */
  rebind(registrationId: string, accountId: number): boolean {
    return (
      this.sql("UPDATE vendor_chat_push SET account_id = ? WHERE registration_id = ?").run(
        accountId,
        registrationId,
      ).changes > 0
    );
  }

  unregister(registrationId: string): void {
    this.sql("DELETE FROM vendor_chat_push WHERE registration_id = ?").run(registrationId);
  }

  devicesOf(accountId: number): string[] {
    return (
      this.sql("SELECT registration_id AS id FROM vendor_chat_push WHERE account_id = ?").all(
        accountId,
      ) as { id: string }[]
    ).map((row) => row.id);
  }

  deleteAccountData(accountId: number): void {
    this.deleteAccountRows(["vendor_chat_push"], accountId);
  }
}

export const chatPushOf = perDatabase((db: Database) => new ChatPushRepository(db));

/** A chat or call notice: what the phone shows, and the extension its tap is routed by. */
export interface ChatNotice {
  channel: "chat" | "call";
  kind: string;
  title: string;
  desc: string;
  ext: Record<string, unknown>;
}

/** Sends a chat-service notice to every registered device of the account, and logs it. */
export function sendChatNotice(
  ctx: SandboxContext,
  accountId: number,
  notice: ChatNotice,
): PushLogEntry {
  const devices = chatPushOf(ctx.db).devicesOf(accountId);
  const entry = pushLogOf(ctx.db).add({
    channel: notice.channel,
    accountId,
    kind: notice.kind,
    title: notice.title,
    content: notice.desc,
    outcome: devices.length > 0 ? "delivered" : "dropped",
    reason: devices.length > 0 ? `已送达${devices.length}台设备` : "该账户没有注册聊天推送的设备",
    at: ctx.now(),
  });
  ctx.hub.publishToConsole("push.log", entry);
  if (devices.length > 0)
    ctx.hub.publishToAccount(accountId, "push.chat", {
      registrationIds: devices,
      msgId: String(entry.id),
      title: notice.title,
      desc: notice.desc,
      ext: JSON.stringify(notice.ext),
    });
  return entry;
}

/** The notice of a doctor's chat message, routed to the order's chat when tapped. */
export function chatMessageNotice(orderNo: number, doctorName: string): ChatNotice {
  return {
    channel: "chat",
    kind: "chat",
    title: doctorName ? `${doctorName}医生` : "聊天消息",
    desc: "发来一条新消息",
    ext: { type: "chat", orderNo },
  };
}

export const CALL_CANCEL_NOTICE: ChatNotice = {
  channel: "call",
  kind: "trtc",
  title: "通话已取消",
  desc: "医生已取消本次通话",
  ext: { type: "trtc", callType: "cancel" },
};

const RegistrationId = Type.String({ pattern: "^[0-9a-f]{24}$" });

/**
 * The chat service's push: a logged-in chat client registers its device with the chat app id;
 * every message the doctor's side writes then reaches that device as a notice, until it
 * unregisters. Whether to show a notice for the chat already on screen is the client's call.
 */
function register(app: FastifyInstance, ctx: SandboxContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const registrations = chatPushOf(ctx.db);

  // The client proves its chat login with the signature it logged in with, as the chat
  // service's own login does. A device registers once: at every later chat login it names its
  // registration again, which then counts for the account logging in, so the account is not left
  // with one registration per start of the app, each counted as a device it is delivered to.
  api.post(
    "/vendor/chat-push/register",
    {
      schema: {
        body: Type.Object({
          appId: Type.Integer(),
          userId: Type.String({ maxLength: 64 }),
          userSig: Type.String({ maxLength: 1024 }),
          registrationId: Type.Optional(RegistrationId),
        }),
      },
    },
    async (request) => {
      const { appId, userId, userSig, registrationId } = request.body;
      if (appId !== chatAppIds(ctx.settings).sdkAppId) throw new HttpError(403, "应用ID无效");
      const match = /^patient_(\d+)$/.exec(userId);
      if (!match || checkUserSig(ctx.settings, userId, userSig, ctx.now()) !== "ok")
        throw new HttpError(401, "聊天登录已失效");
      const accountId = Number(match[1]);
      if (registrationId && registrations.rebind(registrationId, accountId))
        return { registrationId };
      return { registrationId: registrations.register(accountId, ctx.now()) };
    },
  );

  // Keyed by the registration id alone: the chat session may already be gone at logout.
  api.post(
    "/vendor/chat-push/unregister",
    { schema: { body: Type.Object({ registrationId: RegistrationId }) } },
    async (request) => {
      registrations.unregister(request.body.registrationId);
      return {};
    },
  );

  ctx.events.on("chat.staff_message", ({ accountId, orderNo, doctorName }) => {
    sendChatNotice(ctx, accountId, chatMessageNotice(orderNo, doctorName));
  });
}

export const chatPushModule: SandboxModule = {
  name: "chat_push",
  schema,
  register,
  deleteAccountData: (db, accountId) => chatPushOf(db).deleteAccountData(accountId),
};
