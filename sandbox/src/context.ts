import type { Database } from "better-sqlite3";
import type { Settings } from "./settings.js";

export type SandboxMode = "development" | "production";

/** What every module of the sandbox is given when it registers its routes. */
export interface SandboxContext {
  settings: Settings;
  db: Database;
  mode: SandboxMode;
  /** Folder for the SQLite file and stored uploads. */
  dataDir: string;
}
