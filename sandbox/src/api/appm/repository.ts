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
  publishedAt: number;
}

interface VersionRow {
  id: number;
  client: string;
  version: string;
  force: number;
  notes: string;
  download_url: string;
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
      "INSERT INTO app_versions (client, version, force, notes, download_url, published_at) VALUES (?, ?, ?, ?, ?, ?)",
    ).run(
      entry.client,
      entry.version,
      entry.force ? 1 : 0,
      entry.notes,
      entry.downloadUrl,
      entry.publishedAt,
    );
    return { ...entry, id: Number(info.lastInsertRowid) };
  }

  newest(client: string): PublishedVersion | null {
    const row = this.sql(
      "SELECT * FROM app_versions WHERE client = ? ORDER BY published_at DESC, id DESC LIMIT 1",
    ).get(client) as VersionRow | undefined;
    return row ? fromRow(row) : null;
  }

  list(client: string, limit = 50): PublishedVersion[] {
    const rows = this.sql(
      "SELECT * FROM app_versions WHERE client = ? ORDER BY published_at DESC, id DESC LIMIT ?",
    ).all(client, limit) as VersionRow[];
    return rows.map(fromRow);
  }
}

export const appVersionRepositoryOf = perDatabase((db: Database) => new AppVersionRepository(db));
