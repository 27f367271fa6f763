/*
 * Stores one menu per position as a JSON text beside a version number, and defines the schemas
 * from which the menu types are derived. A menu enters through insert at version 1, is read
 * through version and list, and gets a higher number through bumpVersion. An unknown position
 * yields null from the last three, which callers turn into their own error.
 */
import { type Static, Type } from "@sinclair/typebox";
import type { Database } from "better-sqlite3";
import { perDatabase, Repository } from "../../core/repository.js";

export const MENU_SCHEMA = `
  CREATE TABLE IF NOT EXISTS func_menus (
    position TEXT PRIMARY KEY, version INTEGER NOT NULL, list TEXT NOT NULL
  );
`;

export const MENU_POSITIONS = ["HOME", "MIME"] as const;

/**
 * The schema and the type below share a name: the value describes the shape at run time, the type
 * is computed from it, so a field is changed here only.
 */
export const MenuEntry = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  desc: Type.Optional(Type.String()),
  icon: Type.String(),
  type: Type.String(),
  layoutTag: Type.String(),
  configure: Type.Optional(
    Type.Object({
      path: Type.Optional(Type.String()),
      originalId: Type.Optional(Type.String()),
      preClickKey: Type.Optional(Type.String()),
      isX5: Type.Optional(Type.Boolean()),
      open: Type.Optional(Type.Boolean()),
      closedTips: Type.Optional(Type.String()),
      appId: Type.Optional(Type.String()),
      tipsConfig: Type.Optional(
        Type.Object({
          needPopup: Type.Boolean(),
          popupEnumName: Type.Optional(Type.String()),
        }),
      ),
    }),
  ),
});
export type MenuEntry = Static<typeof MenuEntry>;

export const MenuGroup = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  desc: Type.String(),
  layoutTag: Type.String(),
  showTitle: Type.Boolean(),
  children: Type.Array(MenuEntry),
});
export type MenuGroup = Static<typeof MenuGroup>;

/**
 * Server-configured menus by position. The app caches a menu under its version, so every change
 * must bump the version.
 */
export class MenuRepository extends Repository {
  /**
   * Fails on the primary key when the position already has a menu; it never replaces one.
   */
  insert(position: string, list: MenuGroup[]): void {
    this.sql("INSERT INTO func_menus (position, version, list) VALUES (?, 1, ?)").run(
      position,
      JSON.stringify(list),
    );
  }

  version(position: string): number | null {
    const row = this.sql("SELECT version FROM func_menus WHERE position = ?").get(position) as
      | { version: number }
      | undefined;
    return row ? row.version : null;
  }

  /**
   * Parses the text anew on each call, so changing the returned groups does not touch the stored
   * menu.
   */
  list(position: string): MenuGroup[] | null {
    const row = this.sql("SELECT list FROM func_menus WHERE position = ?").get(position) as
      | { list: string }
      | undefined;
    return row ? (JSON.parse(row.list) as MenuGroup[]) : null;
  }

  /** Raises the version of a menu so every app fetches it again; yields the new version. */
  bumpVersion(position: string): number | null {
    // The database does the addition, so no version read earlier can overwrite a newer one: 1
    // becomes 2, then 3. No changed row means that the position is unknown.
    const info = this.sql("UPDATE func_menus SET version = version + 1 WHERE position = ?").run(
      position,
    );
    return info.changes === 0 ? null : this.version(position);
  }
}

export const menuRepositoryOf = perDatabase((db: Database) => new MenuRepository(db));
