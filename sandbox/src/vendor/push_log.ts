import type { Database } from "better-sqlite3";
import { perDatabase, Repository } from "../core/repository.js";

export const PUSH_LOG_SCHEMA = `
CREATE TABLE IF NOT EXISTS vendor_push_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  channel TEXT NOT NULL,
  account_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  outcome TEXT NOT NULL,
  reason TEXT NOT NULL,
  at INTEGER NOT NULL
);`;

/** Entries kept; older ones go so a chatty test run cannot fill the disk. */
const MAX_ENTRIES = 1000;

/** "business": a hospital notice; "chat": a chat message; "call": a call notice. */
export type PushChannel = "business" | "chat" | "call";
export type PushOutcome = "delivered" | "held" | "dropped";

/** What became of one notice the hospital's side sent, and why. */
export interface PushLogEntry {
  id: number;
  channel: PushChannel;
  accountId: number;
  kind: string;
  title: string;
  content: string;
  outcome: PushOutcome;
  reason: string;
  at: number;
}

class PushLogRepository extends Repository {
  add(entry: Omit<PushLogEntry, "id">): PushLogEntry {
    return this.transaction(() => {
      const info = this.sql(
        `INSERT INTO vendor_push_log (channel, account_id, kind, title, content, outcome, reason, at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        entry.channel,
        entry.accountId,
        entry.kind,
        entry.title,
        entry.content,
        entry.outcome,
        entry.reason,
        entry.at,
      );
      const id = Number(info.lastInsertRowid);
      this.sql("DELETE FROM vendor_push_log WHERE id <= ?").run(id - MAX_ENTRIES);
      return { id, ...entry };
    });
  }

  /** Newest first. */
  list(limit: number): PushLogEntry[] {
    return this.sql(
      `SELECT id, channel, account_id AS accountId, kind, title, content, outcome, reason, at
       FROM vendor_push_log ORDER BY id DESC LIMIT ?`,
    ).all(limit) as PushLogEntry[];
  }

  deleteAccountData(accountId: number): void {
    this.deleteAccountRows(["vendor_push_log"], accountId);
  }
}

export const pushLogOf = perDatabase((db: Database) => new PushLogRepository(db));
