import { accountRepositoryOf } from "../../core/accounts.js";
import type { SandboxContext } from "../../core/context.js";
import { sessionsOf } from "../../core/sessions.js";

/**
 * Cancels an account in one transaction: its tickets are revoked, every area deletes what it
 * keeps about it, then the account row goes and its phone is free to register anew. A failing
 * area rolls all of it back. Chat and the realtime hub learn of it from "account.cancelled",
 * emitted only once the transaction has committed.
 */
export function cancelAccount(ctx: SandboxContext, accountId: number): void {
  const { db } = ctx;
  const now = ctx.now();
  db.transaction(() => {
    sessionsOf(db).revokeAll(accountId, now);
    for (const module of ctx.modules) module.deleteAccountData?.(db, accountId);
    accountRepositoryOf(db).delete(accountId);
  })();
  ctx.events.emit("account.cancelled", { accountId, at: now });
}
