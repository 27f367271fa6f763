import { randomBytes, randomUUID } from "node:crypto";
import type { Database } from "better-sqlite3";
import type { SandboxModule } from "../module.js";
import { accountOf } from "./core/session.js";
import { hashToken, newToken } from "./core/tokens.js";
import { ok } from "./envelope.js";

/** How long recognition credentials stay valid. */
export const OCR_TOKEN_LIFETIME_S = 30 * 60;

const schema = `
CREATE TABLE IF NOT EXISTS ocr_tokens (
  token_hash TEXT PRIMARY KEY,
  secret_id TEXT NOT NULL,
  account_id INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);`;

/**
 * Whether credentials the host side presents were issued by "ocr/federation/token" and are still
 * valid. The recogniser stand-in asks this before reading a card for the "ocr" method.
 */
export function isValidOcrCredential(
  db: Database,
  secretId: string,
  token: string,
  now: number,
): boolean {
  const row = db
    .prepare("SELECT secret_id, expires_at FROM ocr_tokens WHERE token_hash = ?")
    .get(hashToken(token)) as { secret_id: string; expires_at: number } | undefined;
  return !!row && row.secret_id === secretId && row.expires_at > now;
}

/** Temporary credentials of the text-recognition service ("ocr/federation/token"). */
export const ocrModule: SandboxModule = {
  name: "ocr",
  schema,
  register(app, ctx) {
    const { db } = ctx;
    app.get("/ocr/federation/token", { config: { login: true } }, async (request) => {
      const account = accountOf(request);
      const now = ctx.now();
      const expiredTime = Math.floor(now / 1000) + OCR_TOKEN_LIFETIME_S;
      const token = newToken();
      const tmpSecretId = `AKID${randomBytes(16).toString("hex")}`;
      db.prepare("DELETE FROM ocr_tokens WHERE expires_at <= ?").run(now);
      db.prepare(
        "INSERT INTO ocr_tokens (token_hash, secret_id, account_id, expires_at) VALUES (?, ?, ?, ?)",
      ).run(hashToken(token), tmpSecretId, account.id, expiredTime * 1000);
      return ok({
        credentials: { tmpSecretKey: randomBytes(16).toString("base64url"), token, tmpSecretId },
        requestId: randomUUID(),
        expiredTime,
        expiration: new Date(expiredTime * 1000).toISOString(),
      });
    });
  },
};
