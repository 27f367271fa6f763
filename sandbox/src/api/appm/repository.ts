import type { Database } from "better-sqlite3";
import { perDatabase, Repository } from "../../core/repository.js";

export const APP_VERSION_SCHEMA = `
  CREATE TABLE IF NOT EXISTS app_versions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    client TEXT NOT NULL,
    version TEXT NOT NULL,
    force INTEGER NOT NULL,
    notes TEXT NOT NULL,
    download_url TEXT NOT NULL,
    audience_account_id INTEGER,
    published_at INTEGER NOT NULL
  );
`;

export interface PublishedVersion {
  id: number;
  client: string;
  version: string;
  force: boolean;
  /** Release notes; "\n" (backslash and n) stands for a line break, as the app reads them. */
  notes: string;
  downloadUrl: string;
  /** Offered only to this account (a trial among testers); null: to everyone. */
  audienceAccountId: number | null;
  publishedAt: number;
}

interface VersionRow {
  id: number;
  client: string;
  version: string;
  force: number;
  notes: string;
  download_url: string;
  audience_account_id: number | null;
  published_at: number;
}

function fromRow(row: VersionRow): PublishedVersion {
  return {
    id: row.id,
    client: row.client,
    version: row.version,
    force: row.force === 1,
    notes: row.notes,
    downloadUrl: row.download_url,
    audienceAccountId: row.audience_account_id,
    publishedAt: row.published_at,
  };
}

/** A version name as numbers: "1.10.2" -> [1, 10, 2]; a part that is not a number counts 0. */
function versionParts(version: string): number[] {
  return version
    .trim()
    .split(".")
    .map((part) => {
      const match = /^\d+/.exec(part);
      return match ? Number.parseInt(match[0], 10) : 0;
    });
}

/** Orders version names part by part as numbers, so "1.10.0" is newer than "1.9.9". */
export function compareVersions(a: string, b: string): number {
  const left = versionParts(a);
  const right = versionParts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0);
    if (diff !== 0) return diff < 0 ? -1 : 1;
  }
  return 0;
}

/** The app versions the hospital has published, per client; the newest publication counts. */
export class AppVersionRepository extends Repository {
  publish(entry: Omit<PublishedVersion, "id">): PublishedVersion {
    const info = this.sql(
      "INSERT INTO app_versions (client, version, force, notes, download_url, audience_account_id, published_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
    ).run(
      entry.client,
      entry.version,
      entry.force ? 1 : 0,
      entry.notes,
      entry.downloadUrl,
      entry.audienceAccountId,
      entry.publishedAt,
    );
    return { ...entry, id: Number(info.lastInsertRowid) };
  }

  /** What `accountId` (null: no login) is offered, newest publication first. */
  offeredTo(client: string, accountId: number | null, limit = 50): PublishedVersion[] {
    const rows = this.sql(
      `SELECT * FROM app_versions WHERE client = ?
        AND (audience_account_id IS NULL OR audience_account_id = ?)
        ORDER BY published_at DESC, id DESC LIMIT ?`,
    ).all(client, accountId, limit) as VersionRow[];
    return rows.map(fromRow);
  }

  /**
   * A trial offered only to a cancelled account goes with it: left behind, the console would
   * list it without its account, as offered to everyone.
   */
  deleteAccountData(accountId: number): void {
    this.sql("DELETE FROM app_versions WHERE audience_account_id = ?").run(accountId);
  }

  /** Every publication, newest first (the console's list). */
  list(client: string, limit = 50): PublishedVersion[] {
    const rows = this.sql(
      "SELECT * FROM app_versions WHERE client = ? ORDER BY published_at DESC, id DESC LIMIT ?",
    ).all(client, limit) as VersionRow[];
    return rows.map(fromRow);
  }
}

export const appVersionRepositoryOf = perDatabase((db: Database) => new AppVersionRepository(db));
