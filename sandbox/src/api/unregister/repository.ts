/*
 * Stores one row per account and condition that staff marked unmet; a missing row means no mark.
 * Condition evaluation reads the marks as a set of keys, and cancelling the account deletes them.
 */
import type { Database } from "better-sqlite3";
import { perDatabase, Repository } from "../../core/repository.js";

export const UNREGISTER_SCHEMA = `
CREATE TABLE IF NOT EXISTS unregister_unmet (
  account_id INTEGER NOT NULL,
  condition_key TEXT NOT NULL,
  PRIMARY KEY (account_id, condition_key)
);`;

/** The conditions staff marked unmet for an account, on top of what the areas report. */
export class UnregisterRepository extends Repository {
  markedUnmet(accountId: number): Set<string> {
    const rows = this.sql(
      "SELECT condition_key AS key FROM unregister_unmet WHERE account_id = ?",
    ).all(accountId) as { key: string }[];
    return new Set(rows.map((row) => row.key));
  }

  /**
   * Repeating either call is harmless: a duplicate mark is ignored by the primary key, and
   * clearing a mark that isn't there deletes nothing.
   */
  setUnmet(accountId: number, key: string, unmet: boolean): void {
    if (unmet) {
      this.sql(
        "INSERT OR IGNORE INTO unregister_unmet (account_id, condition_key) VALUES (?, ?)",
      ).run(accountId, key);
    } else {
      this.sql("DELETE FROM unregister_unmet WHERE account_id = ? AND condition_key = ?").run(
        accountId,
        key,
      );
    }
  }

  deleteAccountData(accountId: number): void {
    this.deleteAccountRows(["unregister_unmet"], accountId);
  }
}

export const unregisterRepositoryOf = perDatabase((db: Database) => new UnregisterRepository(db));
