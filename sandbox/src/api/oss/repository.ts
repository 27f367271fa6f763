import type { Database } from "better-sqlite3";
import { perDatabase, Repository } from "../../core/repository.js";
import { hashToken } from "../../core/tokens.js";

export const OSS_SCHEMA = `
CREATE TABLE IF NOT EXISTS oss_upload_tokens (
  token_hash TEXT PRIMARY KEY,
  ticket_hash TEXT NOT NULL,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);`;

/**
 * Upload tokens of the picture upload proxy, each tied to the session that asked for it; only
 * hashes of the token and the ticket are kept.
 */
export class UploadTokenRepository extends Repository {
  /** Stores a new token for a session's ticket, dropping those that expired by `now`. */
  issue(token: string, ticket: string, accountId: number, expiresAt: number, now: number): void {
    this.sql("DELETE FROM oss_upload_tokens WHERE expires_at <= ?").run(now);
    this.sql(
      "INSERT INTO oss_upload_tokens (token_hash, ticket_hash, account_id, expires_at) VALUES (?, ?, ?, ?)",
    ).run(hashToken(token), hashToken(ticket), accountId, expiresAt);
  }

  /**
   * The account a token belongs to, or null when it is unknown or expired or its session has
   * ended (logout, expiry, account cancellation). A token stays usable
   * for its whole lifetime rather than once: the app's uploads share one Authorization header,
   * so overlapping uploads may both go out with the newer token.
   */
  accountOf(token: string, now: number): number | null {
    const row = this.sql(
      `SELECT t.account_id FROM oss_upload_tokens t
       JOIN sessions s ON s.ticket_hash = t.ticket_hash AND s.account_id = t.account_id
       WHERE t.token_hash = @token AND t.expires_at > @now
         AND s.revoked_at IS NULL AND s.expires_at > @now`,
    ).get({ token: hashToken(token), now }) as { account_id: number } | undefined;
    return row?.account_id ?? null;
  }
}

export const uploadTokenRepositoryOf = perDatabase((db: Database) => new UploadTokenRepository(db));
