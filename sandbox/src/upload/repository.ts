import type { Database } from "better-sqlite3";
import { perDatabase, Repository } from "../core/repository.js";

export const UPLOAD_SCHEMA = `
CREATE TABLE IF NOT EXISTS uploads (
  name TEXT PRIMARY KEY,
  account_id INTEGER,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);`;

export interface StoredUpload {
  name: string;
  accountId: number | null;
  contentType: string;
  size: number;
  at: number;
}

/** The pictures the upload proxy stored (the bytes are files; this is their record). */
export class UploadRepository extends Repository {
  /** Files whose record went with a cancelled account; removed once the cancellation commits. */
  private readonly unrecorded = new Set<string>();

  deleteAccountData(accountId: number): void {
    const rows = this.sql("SELECT name FROM uploads WHERE account_id = ?").all(accountId);
    for (const row of rows as { name: string }[]) this.unrecorded.add(row.name);
    this.deleteAccountRows(["uploads"], accountId);
  }

  /**
   * The files left without a record. A name whose record is still there (the cancellation
   * rolled back) is kept.
   */
  takeUnrecorded(): string[] {
    const names = [...this.unrecorded];
    this.unrecorded.clear();
    const has = this.sql("SELECT 1 FROM uploads WHERE name = ?");
    return names.filter((name) => has.get(name) === undefined);
  }

  add(upload: StoredUpload): void {
    this.sql(
      `INSERT INTO uploads (name, account_id, content_type, size, created_at)
       VALUES (@name, @accountId, @contentType, @size, @at)`,
    ).run(upload);
  }
}

export const uploadRepositoryOf = perDatabase((db: Database) => new UploadRepository(db));
