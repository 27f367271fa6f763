import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import type { SandboxModule } from "./module.js";
import type { Settings } from "./settings.js";

type Db = Database.Database;

const META_SCHEMA = `
CREATE TABLE IF NOT EXISTS sandbox_meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);`;

/** Opens (creating when needed) the sandbox's SQLite file in WAL mode. */
export function openDatabase(file: string): Db {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  // WAL with NORMAL sync survives a crash of the process; only a power loss can lose the last
  // commits, which is acceptable for a sandbox and keeps writes fast under load.
  db.pragma("synchronous = NORMAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  return db;
}

const markSeeded = (db: Db, module: SandboxModule) =>
  db
    .prepare("INSERT INTO sandbox_meta (key, value) VALUES (?, '1') ON CONFLICT(key) DO NOTHING")
    .run(`seeded:${module.name}`);

function seedAll(db: Db, modules: readonly SandboxModule[], settings: Settings): void {
  for (const module of modules) {
    module.seed?.(db, settings);
    markSeeded(db, module);
  }
}

/**
 * Creates every module's tables and seeds each module that has not been seeded in this database
 * yet, so a module added later still gets its data in an existing database. The seeds run in
 * one transaction: a failing seed leaves nothing half-filled and is retried on the next start.
 */
export function prepareDatabase(
  db: Db,
  modules: readonly SandboxModule[],
  settings: Settings,
): void {
  db.exec(META_SCHEMA);
  for (const module of modules) {
    if (module.schema) db.exec(module.schema);
  }
  const seeded = new Set(
    (
      db.prepare("SELECT key FROM sandbox_meta WHERE key LIKE 'seeded:%'").all() as {
        key: string;
      }[]
    ).map((row) => row.key.slice("seeded:".length)),
  );
  const pending = modules.filter((module) => !seeded.has(module.name));
  if (pending.length > 0) db.transaction(() => seedAll(db, pending, settings))();
}

/** The names of the tables the modules created (SQLite's own tables excluded). */
export function userTables(db: Db): string[] {
  const rows = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  return rows.map((row) => row.name);
}

/**
 * Empties every table and seeds again, all in one transaction: a reader never sees a database
 * that is half wiped, and a failing seed leaves the old data in place.
 */
export function resetDatabase(db: Db, modules: readonly SandboxModule[], settings: Settings): void {
  const tables = userTables(db);
  const hasSequence =
    db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sqlite_sequence'")
      .get() !== undefined;
  db.transaction(() => {
    // Foreign keys are checked at commit, by which time every referencing row is gone as well,
    // so the tables can be emptied in any order.
    db.pragma("defer_foreign_keys = ON");
    for (const table of tables) db.prepare(`DELETE FROM "${table.replaceAll('"', '""')}"`).run();
    if (hasSequence) db.prepare("DELETE FROM sqlite_sequence").run();
    seedAll(db, modules, settings);
  })();
}
