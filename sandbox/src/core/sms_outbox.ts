import type { Database } from "better-sqlite3";
import { perDatabase, Repository } from "./repository.js";

export const SMS_OUTBOX_SCHEMA = `
CREATE TABLE IF NOT EXISTS sms_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  purpose TEXT NOT NULL,
  created_at INTEGER NOT NULL
);`;

/** A text message the sandbox "sent": it stands in for the phone that would receive it. */
export interface SmsMessage {
  phone: string;
  code: string;
  purpose: string;
  /** Milliseconds since the epoch. */
  time: number;
}

/** The SMS outbox, newest first. */
export class SmsOutboxRepository extends Repository {
  add(message: SmsMessage): void {
    this.sql(
      "INSERT INTO sms_outbox (phone, code, purpose, created_at) VALUES (@phone, @code, @purpose, @time)",
    ).run(message);
  }

  /** The newest messages (at most `limit`), optionally for one phone. */
  list(phone?: string, limit = 100): SmsMessage[] {
    return this.sql(
      `SELECT phone, code, purpose, created_at AS time FROM sms_outbox
       WHERE (@phone IS NULL OR phone = @phone) ORDER BY id DESC LIMIT @limit`,
    ).all({ phone: phone ?? null, limit }) as SmsMessage[];
  }
}

export const smsOutboxOf = perDatabase((db: Database) => new SmsOutboxRepository(db));
