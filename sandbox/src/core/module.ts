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
}
