import type { Database } from "better-sqlite3";
import { perDatabase, Repository } from "../../core/repository.js";
import { hashToken } from "../../core/tokens.js";

export const OCR_SCHEMA = `
CREATE TABLE IF NOT EXISTS ocr_tokens (
  token_hash TEXT PRIMARY KEY,
  secret_id TEXT NOT NULL,
  account_id INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);`;

/** Temporary credentials of the text-recognition service; only a token's hash is kept. */
export class OcrTokenRepository extends Repository {
  /** Stores new credentials, dropping those that expired by `now`. */
  issue(token: string, secretId: string, accountId: number, expiresAt: number, now: number): void {
    this.sql("DELETE FROM ocr_tokens WHERE expires_at <= ?").run(now);
    this.sql(
      "INSERT INTO ocr_tokens (token_hash, secret_id, account_id, expires_at) VALUES (?, ?, ?, ?)",
    ).run(hashToken(token), secretId, accountId, expiresAt);
  }

  /**
   * Whether credentials the host side presents were issued here and are still valid. The
   * recogniser stand-in asks this before reading a card for the "ocr" method.
   */
  isValid(secretId: string, token: string, now: number): boolean {
    const row = this.sql("SELECT secret_id, expires_at FROM ocr_tokens WHERE token_hash = ?").get(
      hashToken(token),
    ) as { secret_id: string; expires_at: number } | undefined;
    return !!row && row.secret_id === secretId && row.expires_at > now;
  }
}

export const ocrTokenRepositoryOf = perDatabase((db: Database) => new OcrTokenRepository(db));
