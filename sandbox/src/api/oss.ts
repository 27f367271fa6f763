import type { Database } from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import type { SandboxContext } from "../context.js";
import type { SandboxModule } from "../module.js";
import { accountOf } from "./core/session.js";
import { hashToken, newToken } from "./core/tokens.js";
import { ok } from "./envelope.js";

export const UPLOAD_TOKEN_LIFETIME_MS = 10 * 60 * 1000;

const schema = `
CREATE TABLE IF NOT EXISTS upload_tokens (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);`;

/**
 * The account an upload token belongs to, or null when it is unknown or expired. A token stays
 * usable for its whole lifetime rather than once: the app's uploads share one Authorization
 * header, so overlapping uploads may both go out with the newer token.
 */
export function uploadTokenAccount(db: Database, token: string, now: number): number | null {
  const row = db
    .prepare("SELECT account_id FROM upload_tokens WHERE token_hash = ? AND expires_at > ?")
    .get(hashToken(token), now) as { account_id: number } | undefined;
  return row?.account_id ?? null;
}

function register(api: FastifyInstance, ctx: SandboxContext): void {
  const insert = ctx.db.prepare(
    "INSERT INTO upload_tokens (token_hash, account_id, expires_at) VALUES (?, ?, ?)",
  );
  const purge = ctx.db.prepare("DELETE FROM upload_tokens WHERE expires_at <= ?");
  api.get("/oss/auth", { config: { login: true } }, async (request) => {
    const now = ctx.now();
    purge.run(now);
    const token = newToken();
    insert.run(hashToken(token), accountOf(request).id, now + UPLOAD_TOKEN_LIFETIME_MS);
    return ok(token);
  });
}

export const ossModule: SandboxModule = { name: "oss", schema, register };
