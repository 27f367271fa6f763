import type { Database } from "better-sqlite3";
import { perDatabase, Repository } from "../../core/repository.js";

export const MENU_SCHEMA = `
  CREATE TABLE IF NOT EXISTS func_menus (
    position TEXT PRIMARY KEY, version INTEGER NOT NULL, list TEXT NOT NULL
  );
`;

export const MENU_POSITIONS = ["HOME", "MIME"] as const;

export interface MenuEntry {
  id: number;
  name: string;
  desc?: string;
  icon: string;
  type: string;
  layoutTag: string;
  configure?: {
    path?: string;
    originalId?: string;
    preClickKey?: string;
    isX5?: boolean;
    open?: boolean;
    closedTips?: string;
    appId?: string;
    tipsConfig?: { needPopup: boolean; popupEnumName?: string };
  };
}

export interface MenuGroup {
  id: number;
  name: string;
  desc: string;
  layoutTag: string;
  showTitle: boolean;
  children: MenuEntry[];
}

/**
 * Server-configured menus by position. The app caches a menu under its version, so every change
 * must bump the version.
 */
export class MenuRepository extends Repository {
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

  list(position: string): MenuGroup[] | null {
    const row = this.sql("SELECT list FROM func_menus WHERE position = ?").get(position) as
      | { list: string }
      | undefined;
    return row ? (JSON.parse(row.list) as MenuGroup[]) : null;
  }

  /** Raises the version of a menu so every app fetches it again; yields the new version. */
  bumpVersion(position: string): number | null {
    const info = this.sql("UPDATE func_menus SET version = version + 1 WHERE position = ?").run(
      position,
    );
    return info.changes === 0 ? null : this.version(position);
  }
}

export const menuRepositoryOf = perDatabase((db: Database) => new MenuRepository(db));
