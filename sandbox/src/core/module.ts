import type { Database } from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import type { SandboxContext } from "./context.js";
import type { Settings } from "./settings.js";

/**
 * One area of the sandbox: its tables, its seed data and its routes. API areas are registered
 * under `/api/mobile/`; other modules (front ends, vendor stand-ins, console, dev) at their own
 * prefixes.
 */
export interface SandboxModule {
  name: string;
  /** CREATE TABLE IF NOT EXISTS statements; run at every start. */
  schema?: string;
  /** Fills the area's tables on a new database (and after a reset). Runs inside a transaction. */
  seed?: (db: Database, settings: Settings) => void;
  register: (app: FastifyInstance, ctx: SandboxContext) => void | Promise<void>;
  /**
   * Removes everything the area keeps about an account, when the account is cancelled. Runs
   * inside the cancellation's one transaction, so a throw leaves the account whole. Every area
   * with account data has one; a test fails when a table with an `account_id` column is not
   * cleared.
   */
  deleteAccountData?: (db: Database, accountId: number) => void;
  /** What must hold before an account may be cancelled (open bills, running consultations). */
  cancellationConditions?: readonly CancellationCondition[];
}

/** One condition of account cancellation, contributed by the area that knows the matter. */
export interface CancellationCondition {
  /** A stable code, also the key of the console's "make unmet" switch. */
  key: string;
  title: string;
  /** Whether the account meets it, and the line the app shows under the title. */
  check: (ctx: SandboxContext, accountId: number) => { satisfies: boolean; message: string };
}
