/*
 * Runs module seeding and reset against in-memory databases and counts the rows left behind. Two
 * small modules, where children refer to parents, pass through prepareDatabase and resetDatabase.
 * Each test opens a new database into the shared variable, which the hook closes afterwards.
 */
import type { Database } from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { openDatabase, prepareDatabase, resetDatabase } from "./database.js";
import type { SandboxModule } from "./module.js";
import { developmentSettings } from "./settings.js";

const settings = developmentSettings("http://localhost:8080");

const parents: SandboxModule = {
  name: "parents",
  schema: "CREATE TABLE IF NOT EXISTS parents (id INTEGER PRIMARY KEY, name TEXT NOT NULL);",
  // The fixed id makes a second run fail on the primary key, and gives the children seed a parent
  // to point at.
  seed: (db) => db.prepare("INSERT INTO parents (id, name) VALUES (1, '林晓雯')").run(),
  register: () => {},
};
const children: SandboxModule = {
  name: "children",
  schema: `CREATE TABLE IF NOT EXISTS children (
    id INTEGER PRIMARY KEY, parent_id INTEGER NOT NULL REFERENCES parents(id), name TEXT NOT NULL);`,
  seed: (db) => db.prepare("INSERT INTO children (parent_id, name) VALUES (1, '林小雨')").run(),
  register: () => {},
};

const count = (db: Database, table: string) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

let db: Database;
afterEach(() => db.close());

describe("database", () => {
  it("seeds once, and seeds a module added later on the next start", () => {
    db = openDatabase(":memory:");
    prepareDatabase(db, [parents], settings);
    prepareDatabase(db, [parents], settings);
    expect(count(db, "parents")).toBe(1);
    prepareDatabase(db, [parents, children], settings);
    expect([count(db, "parents"), count(db, "children")]).toEqual([1, 1]);
  });

  it("leaves nothing half-seeded when a seed fails", () => {
    db = openDatabase(":memory:");
    const broken: SandboxModule = {
      name: "broken",
      seed: () => {
        throw new Error("seed failed");
      },
      register: () => {},
    };
    // The parents seed succeeds first, but shares a transaction with the broken one, so its row is
    // rolled back too.
    expect(() => prepareDatabase(db, [parents, broken], settings)).toThrow("seed failed");
    expect(count(db, "parents")).toBe(0);
    // The rollback also removed the seeded mark, so parents counts as pending again.
    prepareDatabase(db, [parents], settings);
    expect(count(db, "parents")).toBe(1);
  });

  it("resets every table across foreign keys", () => {
    db = openDatabase(":memory:");
    prepareDatabase(db, [parents, children], settings);
    db.prepare("INSERT INTO parents (id, name) VALUES (2, '周建国')").run();
    db.prepare("INSERT INTO children (parent_id, name) VALUES (2, '周小明')").run();
    resetDatabase(db, [parents, children], settings);
    // The id restarts at 1: without AUTOINCREMENT, SQLite numbers the first row of an emptied
    // table 1.
    expect(db.prepare("SELECT id, parent_id, name FROM children").all()).toEqual([
      { id: 1, parent_id: 1, name: "林小雨" },
    ]);
    expect(count(db, "parents")).toBe(1);
  });
});
