/*
 * Stores the current verification code of a phone and purpose, together with a log of sends that
 * rate limits are counted from. It applies no limits or expiry itself: VerifyCodes reads the
 * counts and the current row, decides, and then writes, all inside one transaction. Times are
 * milliseconds supplied by the caller.
 */
import type { Database } from "better-sqlite3";
import { perDatabase, Repository } from "./repository.js";

/**
 * The primary key on phone and purpose is what the upsert in store conflicts on. The client table
 * repeats created_at so that counting by client needs no join.
 */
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
CREATE INDEX IF NOT EXISTS sms_sends_time ON sms_sends(created_at);
CREATE TABLE IF NOT EXISTS sms_send_clients (
  send_id INTEGER NOT NULL REFERENCES sms_sends(id) ON DELETE CASCADE,
  client TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_send_clients_client ON sms_send_clients(client, created_at);`;

export interface CodeRow {
  code_hash: string;
  created_at: number;
  expires_at: number;
  wrong_tries: number;
  used_at: number | null;
}

/** The current code of each phone and purpose (as a hash), and the log of sends. */
export class VerifyCodeRepository extends Repository {
  /**
   * Used, expired and voided codes are returned too, so the caller has to check those states.
   */
  current(phone: string, purpose: string): CodeRow | null {
    const row = this.sql(
      `SELECT code_hash, created_at, expires_at, wrong_tries, used_at FROM verify_codes
       WHERE phone = ? AND purpose = ?`,
    ).get(phone, purpose) as CodeRow | undefined;
    return row ?? null;
  }

  /** Replaces the phone's code for a purpose with a fresh one. */
  store(phone: string, purpose: string, codeHash: string, now: number, expiresAt: number): void {
    // Resetting wrong_tries and used_at matters: a code stored after five wrong tries would
    // otherwise be refused at once.
    this.sql(
      `INSERT INTO verify_codes (phone, purpose, code_hash, created_at, expires_at, wrong_tries)
       VALUES (?, ?, ?, ?, ?, 0)
       ON CONFLICT(phone, purpose) DO UPDATE SET code_hash = excluded.code_hash,
         created_at = excluded.created_at, expires_at = excluded.expires_at, wrong_tries = 0,
         used_at = NULL`,
    ).run(phone, purpose, codeHash, now, expiresAt);
  }

  /**
   * Writes an absolute count, so the caller must read the row and write the increment in one
   * transaction.
   */
  setWrongTries(phone: string, purpose: string, tries: number): void {
    this.sql("UPDATE verify_codes SET wrong_tries = ? WHERE phone = ? AND purpose = ?").run(
      tries,
      phone,
      purpose,
    );
  }

  /** A used code is marked rather than deleted, so the resend window still counts from it. */
  markUsed(phone: string, purpose: string, now: number): void {
    this.sql("UPDATE verify_codes SET used_at = ? WHERE phone = ? AND purpose = ?").run(
      now,
      phone,
      purpose,
    );
  }

  /** Logs a send under the phone and under every key of the client that asked for it. */
  recordSend(phone: string, purpose: string, clients: readonly string[], now: number): void {
    const info = this.sql(
      "INSERT INTO sms_sends (phone, purpose, created_at) VALUES (?, ?, ?)",
    ).run(phone, purpose, now);
    const insert = this.sql(
      "INSERT INTO sms_send_clients (send_id, client, created_at) VALUES (?, ?, ?)",
    );
    // A send with an address and a device adds two rows here but one to sms_sends, so it counts
    // once in the overall total.
    for (const client of clients) insert.run(info.lastInsertRowid, client, now);
  }

  /**
   * The bound is exclusive: a send made exactly at since is not counted.
   */
  sendsOfClientSince(client: string, since: number): number {
    const row = this.sql(
      "SELECT COUNT(*) AS n FROM sms_send_clients WHERE client = ? AND created_at > ?",
    ).get(client, since) as { n: number };
    return row.n;
  }

  sendsSince(since: number): number {
    const row = this.sql("SELECT COUNT(*) AS n FROM sms_sends WHERE created_at > ?").get(since) as {
      n: number;
    };
    return row.n;
  }

  /**
   * Counts across purposes, so login and cancellation codes draw on the same hourly allowance.
   */
  sendsOfPhoneSince(phone: string, since: number): number {
    const row = this.sql(
      "SELECT COUNT(*) AS n FROM sms_sends WHERE phone = ? AND created_at > ?",
    ).get(phone, since) as { n: number };
    return row.n;
  }
}

export const verifyCodeRepositoryOf = perDatabase((db: Database) => new VerifyCodeRepository(db));
