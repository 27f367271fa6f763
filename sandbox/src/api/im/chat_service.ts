import { randomBytes } from "node:crypto";
import { mkdirSync } from "node:fs";
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { SandboxContext } from "../../core/context.js";
import { HttpError } from "../../core/errors.js";
import { pictureType } from "../../upload/upload.js";
import {
  type ChatMessage,
  type Dialogue,
  type DialogueState,
  doctorUserId,
  imRepositoryOf,
  type NewMessage,
  patientUserId,
} from "./repository.js";
import { soundType } from "./sound_type.js";

/** Pictures sent in chat are kept up to this size, like the upload proxy's. */
export const MAX_CHAT_PICTURE_BYTES = 10 * 1024 * 1024;
/** A minute of speech is well under a megabyte in any recorder's format. */
export const MAX_CHAT_SOUND_BYTES = 2 * 1024 * 1024;
/** The longest voice message, in whole seconds. */
export const MAX_SOUND_SECONDS = 60;
export const CHAT_FILES_DIR = "chat";
/** What the stand-in accepts as the body of a picture or a sound. */
export const CHAT_FILE_TYPES = [
  "image/png",
  "image/jpeg",
  "audio/webm",
  "audio/ogg",
  "audio/mp4",
  "audio/aac",
  "audio/mpeg",
  "application/octet-stream",
];

interface ChatSession {
  accountId: number;
  sessionId: string;
}

/**
 * The chat stand-in's delivery: messages are stored once per client id, then published to the
 * other party only (the sender already has its copy), over the hub, so a client that was away
 * gets what it missed in order when it reconnects. One chat session per account: a login
 * elsewhere kicks the older one.
 */
export class ChatService {
  private readonly im;
  private readonly sessions = new Map<string, ChatSession>();
  private readonly current = new Map<number, string>();

  constructor(private readonly ctx: SandboxContext) {
    this.im = imRepositoryOf(ctx.db);
  }

  /** Starts a chat session for an account; the account's older session is kicked. */
  login(accountId: number): { session: string; sessionId: string } {
    this.kick(accountId);
    const session = randomBytes(24).toString("base64url");
    const sessionId = randomBytes(8).toString("hex");
    this.sessions.set(session, { accountId, sessionId });
    this.current.set(accountId, session);
    return { session, sessionId };
  }

  /**
   * Ends the account's chat session, telling its client it was kicked offline (a login
   * elsewhere, or the account was cancelled).
   */
  kick(accountId: number): void {
    const old = this.current.get(accountId);
    if (old === undefined) return;
    const session = this.sessions.get(old);
    this.sessions.delete(old);
    this.current.delete(accountId);
    if (session)
      this.ctx.hub.publishToAccount(accountId, "chat.kicked", { sessionId: session.sessionId });
  }

  logout(session: string): void {
    const found = this.sessions.get(session);
    if (!found) return;
    this.sessions.delete(session);
    if (this.current.get(found.accountId) === session) this.current.delete(found.accountId);
  }

  accountOf(session: string): number | null {
    return this.sessions.get(session)?.accountId ?? null;
  }

  /** The account's dialogue of a group id; another account's group is refused. */
  ownGroup(accountId: number, groupId: string): Dialogue {
    const dialogue = /^\d{1,15}$/.test(groupId) ? this.im.dialogue(Number(groupId)) : null;
    if (!dialogue || dialogue.accountId !== accountId) throw new HttpError(404, "群组不存在");
    return dialogue;
  }

  dialogue(id: number): Dialogue {
    const dialogue = this.im.dialogue(id);
    if (!dialogue) throw new HttpError(404, "会话不存在");
    return dialogue;
  }

  /** A message from the patient: stored once, shown on the console. */
  sendAsPatient(dialogue: Dialogue, message: Omit<NewMessage, "sender">): ChatMessage {
    const stored = this.store(dialogue, { ...message, sender: patientUserId(dialogue.accountId) });
    if (stored.created)
      this.ctx.hub.publishToConsole("chat.message", {
        dialogueId: dialogue.id,
        message: stored.message,
      });
    return stored.message;
  }

  /** A message from the doctor's side (or the hospital's system account), delivered to the app. */
  sendAsStaff(
    dialogue: Dialogue,
    message: Omit<NewMessage, "sender">,
    sender = doctorUserId(dialogue),
  ): ChatMessage {
    const stored = this.store(dialogue, { ...message, sender });
    if (stored.created) {
      if (dialogue.state === "INIT") this.setState(dialogue, "IN_DIALOGUE");
      this.ctx.events.emit("chat.staff_message", { ...dialogue, at: this.ctx.now() });
      this.ctx.hub.publishToAccount(dialogue.accountId, "chat.message", {
        message: stored.message,
      });
      this.ctx.hub.publishToConsole("chat.message", {
        dialogueId: dialogue.id,
        message: stored.message,
      });
    }
    return stored.message;
  }

  revoke(dialogue: Dialogue, seq: number): ChatMessage {
    const message = this.im.message(dialogue.id, seq);
    if (!message) throw new HttpError(404, "消息不存在");
    this.im.revoke(dialogue.id, seq);
    const data = { groupId: message.groupId, msgId: message.msgId };
    this.ctx.hub.publishToAccount(dialogue.accountId, "chat.revoked", data);
    this.ctx.hub.publishToConsole("chat.revoked", { dialogueId: dialogue.id, ...data });
    return { ...message, revoked: true };
  }

  markReadByPatient(dialogue: Dialogue): number {
    const seq = this.im.markRead(dialogue.id, patientUserId(dialogue.accountId));
    this.ctx.hub.publishToConsole("chat.read", { dialogueId: dialogue.id, seq });
    return seq;
  }

  setState(dialogue: Dialogue, state: DialogueState): void {
    this.im.setState(dialogue.id, state);
    this.ctx.hub.publishToConsole("chat.dialogue", { dialogueId: dialogue.id, state });
  }

  /** Keeps a picture of PNG or JPEG content; yields its address. */
  async storePicture(bytes: Buffer): Promise<string> {
    if (bytes.length === 0 || bytes.length > MAX_CHAT_PICTURE_BYTES) {
      throw new HttpError(413, "图片大小超出限制");
    }
    const type = pictureType(bytes);
    if (!type) throw new HttpError(415, "仅支持PNG或JPEG图片");
    return this.storeFile(bytes, type.ext);
  }

  /** Keeps a recording of a known audio container; yields its address. */
  async storeSound(bytes: Buffer): Promise<string> {
    if (bytes.length === 0 || bytes.length > MAX_CHAT_SOUND_BYTES) {
      throw new HttpError(413, "语音大小超出限制");
    }
    const type = soundType(bytes);
    if (!type) throw new HttpError(415, "不支持的语音格式");
    return this.storeFile(bytes, type.ext);
  }

  /** Whether an address is one of the stand-in's own stored files (never another site's). */
  isStoredFile(url: string | undefined): boolean {
    return url?.startsWith(`${this.ctx.settings.vendorBaseUrl}chat/files/`) === true;
  }

  private async storeFile(bytes: Buffer, ext: string): Promise<string> {
    const dir = join(this.ctx.dataDir, CHAT_FILES_DIR);
    mkdirSync(dir, { recursive: true });
    const name = `${randomBytes(16).toString("hex")}.${ext}`;
    await writeFile(join(dir, name), bytes);
    return `${this.ctx.settings.vendorBaseUrl}chat/files/${name}`;
  }

  private store(dialogue: Dialogue, message: NewMessage) {
    return this.im.addMessage(dialogue.id, message, Math.floor(this.ctx.now() / 1000));
  }
}

const services = new WeakMap<SandboxContext["db"], ChatService>();

/** The chat stand-in of a sandbox (one per database, like the repositories). */
export function chatServiceOf(ctx: SandboxContext): ChatService {
  let service = services.get(ctx.db);
  if (!service) {
    service = new ChatService(ctx);
    services.set(ctx.db, service);
  }
  return service;
}

/** Ends an account's chat session (for example when the account is cancelled). */
export function kickChatSessions(ctx: SandboxContext, accountId: number): void {
  chatServiceOf(ctx).kick(accountId);
}
