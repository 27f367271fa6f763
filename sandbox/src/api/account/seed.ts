/*
 * Creates the demo accounts through the account repository, each stamped with the current time.
 */
import type { Database } from "better-sqlite3";
import { accountRepositoryOf, DEMO_ACCOUNTS } from "../../core/accounts.js";

export function seed(db: Database): void {
  const accounts = accountRepositoryOf(db);
  for (const account of DEMO_ACCOUNTS) accounts.create(account.phone, account.nickName, Date.now());
}
