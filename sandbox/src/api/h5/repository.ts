/*
 * Keeps station messages and delivery addresses per account in SQLite and returns them in the
 * shape of the TypeBox schemas, which also give the static types. An account is filled once:
 * seedAccount writes a marker row together with the starting data, and later calls stop at that
 * marker. The list methods only read, so a caller that wants the starting set has to seed first.
 */
import { type Static, Type } from "@sinclair/typebox";
import type { Database } from "better-sqlite3";
import { perDatabase, Repository } from "../../core/repository.js";
import { MESSAGE_SEED } from "./seed.js";

export const H5_SCHEMA = `
CREATE TABLE IF NOT EXISTS h5_seeded (account_id INTEGER PRIMARY KEY);
CREATE TABLE IF NOT EXISTS h5_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at TEXT NOT NULL,
  read INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS h5_addresses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0
);`;

/**
 * The keys are the API's names, so the SELECT below renames created_at to createTime. read stays
 * the number held in the INTEGER column, not a boolean.
 */
export const H5Message = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  createTime: Type.String(),
  read: Type.Integer(),
});
export type H5Message = Static<typeof H5Message>;

export const H5Address = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  address: Type.String(),
  isDefault: Type.Integer(),
});
export type H5Address = Static<typeof H5Address>;

/**
 * The front ends' business data per account. Messages and addresses are given to an account the
 * first time it asks, so every new phone number sees a realistic set. Bills are the cashier's.
 */
export class H5Repository extends Repository {
  deleteAccountData(accountId: number): void {
    // The marker table is in the list too, so a later seedAccount for the same id fills the
    // account again.
    this.deleteAccountRows(["h5_seeded", "h5_messages", "h5_addresses"], accountId);
  }

  seedAccount(accountId: number): void {
    // The marker decides, not the presence of messages or addresses, so an account whose lists
    // have become empty is not refilled.
    if (this.sql("SELECT 1 FROM h5_seeded WHERE account_id = ?").get(accountId)) return;
    // Marker and data belong in one transaction: a marker kept without its rows would make the
    // check above skip this account for good.
    this.transaction(() => {
      this.sql("INSERT INTO h5_seeded (account_id) VALUES (?)").run(accountId);
      for (const message of MESSAGE_SEED) {
        this.sql(
          "INSERT INTO h5_messages (account_id, title, content, created_at) VALUES (?, ?, ?, ?)",
        ).run(accountId, message.title, message.content, "2026-12-18 09:00");
      }
      this.sql(
        "INSERT INTO h5_addresses (account_id, name, phone, address, is_default) VALUES (?, ?, ?, ?, 1)",
      ).run(accountId, "王建国", "138****8000", "浙江省杭州市西湖区文三路 100 号");
    });
  }

  messages(accountId: number): H5Message[] {
    // The seeded messages share one created_at, so the growing id gives the order: the last one
    // inserted comes first.
    return this.sql(
      "SELECT id, title, content, created_at AS createTime, read FROM h5_messages WHERE account_id = ? ORDER BY id DESC",
    ).all(accountId) as H5Message[];
  }

  addresses(accountId: number): H5Address[] {
    // The default address leads because 1 sorts before 0 in descending order; the others follow in
    // the order they were added.
    return this.sql(
      "SELECT id, name, phone, address, is_default AS isDefault FROM h5_addresses WHERE account_id = ? ORDER BY is_default DESC, id",
    ).all(accountId) as H5Address[];
  }
}

export const h5RepositoryOf = perDatabase((db: Database) => new H5Repository(db));
