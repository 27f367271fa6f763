import type { FastifyRequest } from "fastify";
import { ApiError, Codes } from "./envelope.js";
import { perDatabase, Repository } from "./repository.js";
import { hashToken, newToken } from "./tokens.js";

/** The logged-in user of a request, as routes with `config: { login: true }` see it. */
export interface SessionAccount {
  id: number;
  phone: string;
}

/** A ticket lives this long after login; the app then has to log in again. */
export const TICKET_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

export const LOGIN_EXPIRED_MESSAGE = "登录已失效，请重新登录";

export const SESSION_SCHEMA = `
CREATE TABLE IF NOT EXISTS sessions (
  ticket_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX IF NOT EXISTS sessions_account ON sessions(account_id);`;

/** The session tickets of the app's accounts; only a hash of a ticket is kept. */
export class SessionRepository extends Repository {
  issue(accountId: number, now: number): string {
    const ticket = newToken();
    this.sql(
      "INSERT INTO sessions (ticket_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)",
    ).run(hashToken(ticket), accountId, now, now + TICKET_LIFETIME_MS);
    return ticket;
  }

  /** The account of a live ticket; null for a missing, unknown, expired or revoked one. */
  resolve(ticket: string | undefined, now: number): SessionAccount | null {
    if (!ticket || ticket.length > 256) return null;
    const row = this.sql(
      `SELECT a.id AS id, a.phone AS phone FROM sessions s JOIN accounts a ON a.id = s.account_id
       WHERE s.ticket_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ?`,
    ).get(hashToken(ticket), now) as SessionAccount | undefined;
    return row ?? null;
  }

  /** True when a live ticket was revoked. */
  revoke(ticket: string, now: number): boolean {
    return (
      this.sql(
        "UPDATE sessions SET revoked_at = ? WHERE ticket_hash = ? AND revoked_at IS NULL",
      ).run(now, hashToken(ticket)).changes > 0
    );
  }

  /** Ends every session of an account (account cancellation, phone change). */
  revokeAll(accountId: number, now: number): number {
    return this.sql(
      "UPDATE sessions SET revoked_at = ? WHERE account_id = ? AND revoked_at IS NULL",
    ).run(now, accountId).changes;
  }
}

/** The ticket store of a database. */
export const sessionsOf = perDatabase((db) => new SessionRepository(db));

/** The `U-U-Ticket` header, when exactly one non-empty value was sent. */
export function ticketOf(request: FastifyRequest): string | undefined {
  const value = request.headers["u-u-ticket"];
  return typeof value === "string" && value.length > 0 ? value : undefined;
}

/**
 * The logged-in account of a request on a route declared with `config: { login: true }`. The
 * core has already answered 103 when there is none; the throw only guards a route that forgot
 * the declaration.
 */
export function accountOf(request: FastifyRequest): SessionAccount {
  if (!request.account) throw new ApiError(Codes.loginExpired, LOGIN_EXPIRED_MESSAGE);
  return request.account;
}
