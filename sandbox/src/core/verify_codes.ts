import { createHash, randomInt } from "node:crypto";
import type { SandboxContext } from "./context.js";
import { ApiError, Codes } from "./envelope.js";
import { type SmsOutboxRepository, smsOutboxOf } from "./sms_outbox.js";
import { type VerifyCodeRepository, verifyCodeRepositoryOf } from "./verify_code_repository.js";

/** Seconds before the same phone may ask for a new code; the app counts down from it. */
export const RESEND_SECONDS = 60;
export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const MAX_SENDS_PER_HOUR = 10;
export const MAX_WRONG_TRIES = 5;

/** Who asked for a code: the remote address, and the device when its header names one. */
export interface SmsClient {
  address: string;
  deviceId?: string | undefined;
}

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

export function isPhone(value: unknown): value is string {
  return typeof value === "string" && /^\d{11}$/.test(value);
}

export function isSixDigitCode(value: unknown): value is string {
  return typeof value === "string" && /^\d{6}$/.test(value);
}

function codeHash(phone: string, purpose: string, code: string): string {
  return createHash("sha256").update(`${purpose}|${phone}|${code}`, "utf8").digest("hex");
}

/**
 * SMS verification codes, for login and for every other flow that confirms the phone (account
 * cancellation, phone change): each flow passes its own `purpose`, so a login code never
 * confirms a cancellation. Only a hash of a code is kept; the plain code goes to the SMS outbox,
 * which stands in for the phone.
 */
export class VerifyCodes {
  private readonly codes: VerifyCodeRepository;
  private readonly outbox: SmsOutboxRepository;

  constructor(private readonly ctx: SandboxContext) {
    this.codes = verifyCodeRepositoryOf(ctx.db);
    this.outbox = smsOutboxOf(ctx.db);
  }

  /**
   * Sends a new code; yields the seconds until the next one may be requested. Besides the
   * per-phone limits, one client and the whole sandbox may send only so many codes an hour, so
   * a client cannot send codes to many numbers at once.
   */
  send(phone: string, purpose: string, client: SmsClient): { expire: number } {
    if (!isPhone(phone)) throw new ApiError(Codes.toast, Messages.badPhone);
    const { db, settings } = this.ctx;
    const now = this.ctx.now();
    const hourAgo = now - 60 * 60 * 1000;
    const clientKeys = [`address:${client.address}`];
    if (client.deviceId) clientKeys.push(`device:${client.deviceId}`);
    const result = db.transaction(() => {
      const sent = this.codes.sendsOfPhoneSince(phone, hourAgo);
      if (sent >= MAX_SENDS_PER_HOUR) throw new ApiError(Codes.toast, Messages.tooMany);
      for (const key of clientKeys) {
        if (this.codes.sendsOfClientSince(key, hourAgo) >= settings.smsMaxPerClientPerHour) {
          throw new ApiError(Codes.toast, Messages.tooMany);
        }
      }
      if (this.codes.sendsSince(hourAgo) >= settings.smsMaxPerHour) {
        throw new ApiError(Codes.toast, Messages.tooMany);
      }
      const last = this.codes.current(phone, purpose);
      const nextAllowed = last ? last.created_at + RESEND_SECONDS * 1000 : 0;
      if (now < nextAllowed) {
        throw new ApiError(Codes.toast, Messages.tooOften(Math.ceil((nextAllowed - now) / 1000)));
      }
      const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
      this.codes.store(phone, purpose, codeHash(phone, purpose, code), now, now + CODE_LIFETIME_MS);
      this.codes.recordSend(phone, purpose, clientKeys, now);
      // The outbox stands in for the phone in every mode: a code is never reported as sent
      // while it went nowhere. Only its /dev view is limited to development.
      this.outbox.add({ phone, code, purpose, time: now });
      return { expire: RESEND_SECONDS };
    })();
    this.ctx.events.emit("sms.sent", { phone, purpose, at: now });
    return result;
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
      const row = this.codes.current(phone, purpose);
      if (!row) return Messages.noCode;
      if (row.used_at !== null) return Messages.used;
      if (row.wrong_tries >= MAX_WRONG_TRIES) return Messages.wrongTooOften;
      if (now >= row.expires_at) return Messages.expired;
      if (row.code_hash !== codeHash(phone, purpose, code)) {
        const tries = row.wrong_tries + 1;
        this.codes.setWrongTries(phone, purpose, tries);
        return tries >= MAX_WRONG_TRIES ? Messages.wrongTooOften : Messages.wrong;
      }
      // A used code is marked rather than deleted, so the resend window still counts from it.
      this.codes.markUsed(phone, purpose, now);
      return null;
    })();
    if (refusal) throw new ApiError(Codes.toast, refusal);
  }
}
