import type { Database } from "better-sqlite3";
import { perDatabase, Repository } from "../../core/repository.js";
import { hashToken } from "../../core/tokens.js";

export const OSS_SCHEMA = `
CREATE TABLE IF NOT EXISTS upload_tokens (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);`;

/** Upload tokens of the picture upload proxy; only a token's hash is kept. */
export class UploadTokenRepository extends Repository {
  /** Stores a new token, dropping those that expired by `now`. */
  issue(token: string, accountId: number, expiresAt: number, now: number): void {
    this.sql("DELETE FROM upload_tokens WHERE expires_at <= ?").run(now);
    this.sql("INSERT INTO upload_tokens (token_hash, account_id, expires_at) VALUES (?, ?, ?)").run(
      hashToken(token),
      accountId,
      expiresAt,
    );
  }

  /**
   * The account a token belongs to, or null when it is unknown or expired. A token stays usable
   * for its whole lifetime rather than once: the app's uploads share one Authorization header,
   * so overlapping uploads may both go out with the newer token.
   */
  accountOf(token: string, now: number): number | null {
    const row = this.sql(
      "SELECT account_id FROM upload_tokens WHERE token_hash = ? AND expires_at > ?",
    ).get(hashToken(token), now) as { account_id: number } | undefined;
    return row?.account_id ?? null;
  }
}

export const uploadTokenRepositoryOf = perDatabase((db: Database) => new UploadTokenRepository(db));
