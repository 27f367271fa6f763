/*
 * Keeps popups, enumeration items and notices in three SQLite tables and reads them back in the
 * shape the API replies with. The TypeBox objects serve twice, as reply schemas for the routes and
 * as the source of the static types the queries are cast to. Rows get in through the setters,
 * which the seed calls, and out through lookups that give null or an empty list when nothing
 * matches. Only popups can be changed after they are created.
 */
import { type Static, Type } from "@sinclair/typebox";
import type { Database } from "better-sqlite3";
import { perDatabase, Repository } from "../../core/repository.js";

/**
 * `IF NOT EXISTS` makes the script repeatable, but it also means that a column added here does not
 * reach a table that already exists.
 */
export const COMMON_SCHEMA = `
CREATE TABLE IF NOT EXISTS popups (
  position TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  popup_type TEXT NOT NULL,
  enabled INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS enum_items (
  enum_type TEXT NOT NULL,
  name TEXT NOT NULL,
  desc TEXT NOT NULL,
  sort INTEGER NOT NULL,
  PRIMARY KEY (enum_type, name)
);
CREATE TABLE IF NOT EXISTS notices (
  notice_type TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL
);`;

export const Popup = Type.Object({
  title: Type.String(),
  content: Type.String(),
  popupType: Type.String(),
});
export type Popup = Static<typeof Popup>;

/**
 * An omitted text keeps the stored one on an update. An empty string is not an omission and
 * overwrites it.
 */
export interface PopupChange {
  enabled: boolean;
  title?: string;
  content?: string;
  popupType?: string;
}

export const EnumItem = Type.Object({ name: Type.String(), desc: Type.String() });
export type EnumItem = Static<typeof EnumItem>;

export const Notice = Type.Object({ title: Type.String(), content: Type.String() });
export type Notice = Static<typeof Notice>;

/** Notices by position, enumerations and the agreement texts. */
export class CommonRepository extends Repository {
  /** The live notice of a position, or null when it has none or it is switched off. */
  livePopup(position: string): Popup | null {
    const row = this.sql(
      "SELECT title, content, popup_type AS popupType FROM popups WHERE position = ? AND enabled = 1",
    ).get(position) as Popup | undefined;
    return row ?? null;
  }

  /** A position's notice as an operator edits it, switched on or off; null when it has none. */
  popup(position: string): (Popup & { position: string; enabled: boolean }) | null {
    const row = this.sql(
      `SELECT position, title, content, popup_type AS popupType, enabled FROM popups
       WHERE position = ?`,
    ).get(position) as (Popup & { position: string; enabled: number }) | undefined;
    // SQLite has no boolean type, so the stored 0 or 1 is turned into the boolean that the return
    // type promises.
    return row ? { ...row, enabled: row.enabled === 1 } : null;
  }

  /** Switches a position's notice on or off, optionally with new texts; creates it when new. */
  setPopup(position: string, change: PopupChange): void {
    this.sql(
      `INSERT INTO popups (position, title, content, popup_type, enabled) VALUES (@position,
         coalesce(@title, ''), coalesce(@content, ''), coalesce(@popupType, 'ALERT'), @enabled)
       ON CONFLICT(position) DO UPDATE SET enabled = excluded.enabled,
         title = coalesce(@title, title), content = coalesce(@content, content),
         popup_type = coalesce(@popupType, popup_type)`,
    ).run({
      position,
      title: change.title ?? null,
      content: change.content ?? null,
      popupType: change.popupType ?? null,
      enabled: change.enabled ? 1 : 0,
    });
  }

  /**
   * The position in the array becomes the sort number, starting from 0 on each call, so a second
   * call for the same type would mix its items with the first. A name repeated within a type
   * breaks the primary key and throws.
   */
  addEnumItems(enumType: string, items: readonly EnumItem[]): void {
    const insert = this.sql(
      "INSERT INTO enum_items (enum_type, name, desc, sort) VALUES (?, ?, ?, ?)",
    );
    for (const [index, entry] of items.entries())
      insert.run(enumType, entry.name, entry.desc, index);
  }

  /**
   * An unknown type gives an empty list, not an error. `name` settles the order of items with
   * equal sort numbers.
   */
  enumItems(enumType: string): EnumItem[] {
    return this.sql(
      "SELECT name, desc FROM enum_items WHERE enum_type = ? ORDER BY sort, name",
    ).all(enumType) as EnumItem[];
  }

  /**
   * This is a plain insert, so adding a type that already exists throws instead of replacing its
   * text.
   */
  addNotice(noticeType: string, title: string, content: string): void {
    this.sql("INSERT INTO notices (notice_type, title, content) VALUES (?, ?, ?)").run(
      noticeType,
      title,
      content,
    );
  }

  notice(noticeType: string): Notice | null {
    const row = this.sql("SELECT title, content FROM notices WHERE notice_type = ?").get(
      noticeType,
    ) as Notice | undefined;
    return row ?? null;
  }
}

export const commonRepositoryOf = perDatabase((db: Database) => new CommonRepository(db));
