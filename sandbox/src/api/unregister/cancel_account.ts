import { accountRepositoryOf } from "../../core/accounts.js";
import type { SandboxContext } from "../../core/context.js";
import { sessionsOf } from "../../core/sessions.js";
import { verifyCodeRepositoryOf } from "../../core/verify_code_repository.js";

/**
 * Cancels an account in one transaction: its tickets are revoked, every area deletes what it
 * keeps about it, then the account row goes and its phone is free to register anew. A failing
 * area rolls all of it back. The phone's codes go too, so it can log in again at once. Chat
 * and the realtime hub learn of it from "account.cancelled",
 * emitted only once the transaction has committed.
 */
export function cancelAccount(
  ctx: Pick<SandboxContext, "db" | "now" | "events" | "modules">,
  accountId: number,
): void {
  const { db } = ctx;
  const now = ctx.now();
  db.transaction(() => {
    const account = accountRepositoryOf(db).byId(accountId);
    sessionsOf(db).revokeAll(accountId, now);
    for (const module of ctx.modules) module.deleteAccountData?.(db, accountId);
    accountRepositoryOf(db).delete(accountId);
    if (account) verifyCodeRepositoryOf(db).forgetCodes(account.phone);
  })();
  // The hub closes the account's connections on "session.ended"; chat ends its sessions.
  ctx.events.emit("session.ended", { accountId, at: now });
  ctx.events.emit("account.cancelled", { accountId, at: now });
}
