import type { Database } from "better-sqlite3";
import type { EventBus } from "./events.js";
import type { Hub } from "./hub/hub.js";
import type { SandboxModule } from "./module.js";
import type { Settings } from "./settings.js";

export type SandboxMode = "development" | "production";

/** What every module of the sandbox is given when it registers its routes. */
export interface SandboxContext {
  settings: Settings;
  db: Database;
  mode: SandboxMode;
  /** Folder for the SQLite file and stored uploads. */
  dataDir: string;
  /**
   * The sandbox's clock in milliseconds since the epoch. Every expiry and rate limit reads it, so
   * tests move time forward instead of sleeping.
   */
  now: () => number;
  /** What happened in the areas, for the realtime hub and the console. */
  events: EventBus;
  /** The realtime hub: per-account and console channels over WebSocket. */
  hub: Hub;
  /** The built console web app, served at `/console/`; null when not built. */
  consoleDist: string | null;
  /** Every registered module, API areas first; a reset wipes and reseeds all of them. */
  modules: readonly SandboxModule[];
}
