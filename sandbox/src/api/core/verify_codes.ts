import { createHash, randomInt } from "node:crypto";
import type { Database } from "better-sqlite3";
import type { SandboxContext } from "../../context.js";
import { ApiError, Codes } from "../envelope.js";

/** Seconds before the same phone may ask for a new code; the app counts down from it. */
export const RESEND_SECONDS = 60;
export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const MAX_SENDS_PER_HOUR = 10;
export const MAX_WRONG_TRIES = 5;

export const VERIFY_CODE_SCHEMA = `
CREATE TABLE IF NOT EXISTS verify_codes (
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER,
  PRIMARY KEY (phone, purpose)
);
CREATE TABLE IF NOT EXISTS sms_sends (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_sends_phone ON sms_sends(phone, created_at);
CREATE TABLE IF NOT EXISTS sms_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  purpose TEXT NOT NULL,
  created_at INTEGER NOT NULL
);`;

export const Messages = {
  badPhone: "请输入正确的手机号",
  badCode: "请输入6位数字验证码",
  tooOften: (seconds: number) => `验证码已发送，请${seconds}秒后再试`,
  tooMany: "发送次数过多，请稍后再试",
  noCode: "请先获取验证码",
  expired: "验证码已过期，请重新获取",
  used: "验证码已失效，请重新获取",
  wrong: "验证码错误",
  wrongTooOften: "验证码错误次数过多，请重新获取",
} as const;

/** One SMS as the outbox shows it, newest first. */
export interface OutboxMessage {
  phone: string;
  code: string;
  purpose: string;
  time: number;
  at: string;
}

/** The newest 100 messages of the SMS outbox, optionally of one phone. */
export function smsOutbox(db: Database, phone: string | null): OutboxMessage[] {
  const rows = db
    .prepare(
      `SELECT phone, code, purpose, created_at AS time FROM sms_outbox
       WHERE (@phone IS NULL OR phone = @phone) ORDER BY id DESC LIMIT 100`,
    )
    .all({ phone }) as Omit<OutboxMessage, "at">[];
  return rows.map((row) => ({ ...row, at: new Date(row.time).toISOString() }));
}

export function isPhone(value: unknown): value is string {
  return typeof value === "string" && /^\d{11}$/.test(value);
}

export function isSixDigitCode(value: unknown): value is string {
  return typeof value === "string" && /^\d{6}$/.test(value);
}

function codeHash(phone: string, purpose: string, code: string): string {
  return createHash("sha256").update(`${purpose}|${phone}|${code}`, "utf8").digest("hex");
}

interface CodeRow {
  code_hash: string;
  created_at: number;
  expires_at: number;
  wrong_tries: number;
  used_at: number | null;
}

/**
 * SMS verification codes, for login and for every other flow that confirms the phone (account
 * cancellation, phone change): each flow passes its own `purpose`, so a login code never
 * confirms a cancellation. Only a hash of a code is kept for checking; the plain code goes to the
 * SMS outbox, which stands in for the phone in both modes: in development `/dev/sms` shows it, in
 * production only the signed-in hospital console does.
 */
export class VerifyCodes {
  constructor(private readonly ctx: SandboxContext) {}

  /** Sends a new code; yields the seconds until the next one may be requested. */
  send(phone: string, purpose: string): { expire: number } {
    if (!isPhone(phone)) throw new ApiError(Codes.toast, Messages.badPhone);
    const { db } = this.ctx;
    const now = this.ctx.now();
    const reply = db.transaction(() => {
      const sent = db
        .prepare("SELECT COUNT(*) AS n FROM sms_sends WHERE phone = ? AND created_at > ?")
        .get(phone, now - 60 * 60 * 1000) as { n: number };
      if (sent.n >= MAX_SENDS_PER_HOUR) throw new ApiError(Codes.toast, Messages.tooMany);
      const last = db
        .prepare("SELECT created_at FROM verify_codes WHERE phone = ? AND purpose = ?")
        .get(phone, purpose) as { created_at: number } | undefined;
      const nextAllowed = last ? last.created_at + RESEND_SECONDS * 1000 : 0;
      if (now < nextAllowed) {
        throw new ApiError(Codes.toast, Messages.tooOften(Math.ceil((nextAllowed - now) / 1000)));
      }
      const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
      db.prepare(
        `INSERT INTO verify_codes (phone, purpose, code_hash, created_at, expires_at, wrong_tries)
         VALUES (?, ?, ?, ?, ?, 0)
         ON CONFLICT(phone, purpose) DO UPDATE SET code_hash = excluded.code_hash,
           created_at = excluded.created_at, expires_at = excluded.expires_at, wrong_tries = 0,
           used_at = NULL`,
      ).run(phone, purpose, codeHash(phone, purpose, code), now, now + CODE_LIFETIME_MS);
      db.prepare("INSERT INTO sms_sends (phone, purpose, created_at) VALUES (?, ?, ?)").run(
        phone,
        purpose,
        now,
      );
      db.prepare(
        "INSERT INTO sms_outbox (phone, code, purpose, created_at) VALUES (?, ?, ?, ?)",
      ).run(phone, code, purpose, now);
      return { expire: RESEND_SECONDS };
    })();
    this.ctx.events.emit("sms.sent", { phone, purpose, at: now });
    return reply;
  }

  /**
   * Accepts the current code of a phone once; refuses a missing, expired, wrong or voided one.
   * A wrong try is counted (and committed) before the refusal is thrown.
   */
  consume(phone: string, purpose: string, code: string): void {
    if (!isPhone(phone)) throw new ApiError(Codes.toast, Messages.badPhone);
    if (!isSixDigitCode(code)) throw new ApiError(Codes.toast, Messages.badCode);
    const { db } = this.ctx;
    const now = this.ctx.now();
    const refusal = db.transaction((): string | null => {
      const row = db
        .prepare(
          `SELECT code_hash, created_at, expires_at, wrong_tries, used_at FROM verify_codes
           WHERE phone = ? AND purpose = ?`,
        )
        .get(phone, purpose) as CodeRow | undefined;
      if (!row) return Messages.noCode;
      if (row.used_at !== null) return Messages.used;
      if (row.wrong_tries >= MAX_WRONG_TRIES) return Messages.wrongTooOften;
      if (now >= row.expires_at) return Messages.expired;
      if (row.code_hash !== codeHash(phone, purpose, code)) {
        const tries = row.wrong_tries + 1;
        db.prepare("UPDATE verify_codes SET wrong_tries = ? WHERE phone = ? AND purpose = ?").run(
          tries,
          phone,
          purpose,
        );
        return tries >= MAX_WRONG_TRIES ? Messages.wrongTooOften : Messages.wrong;
      }
      // A used code is marked rather than deleted, so the resend window still counts from it.
      db.prepare("UPDATE verify_codes SET used_at = ? WHERE phone = ? AND purpose = ?").run(
        now,
        phone,
        purpose,
      );
      return null;
    })();
    if (refusal) throw new ApiError(Codes.toast, refusal);
  }
}
