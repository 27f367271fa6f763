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
  add(upload: StoredUpload): void {
    this.sql(
      `INSERT INTO uploads (name, account_id, content_type, size, created_at)
       VALUES (@name, @accountId, @contentType, @size, @at)`,
    ).run(upload);
  }
}

export const uploadRepositoryOf = perDatabase((db: Database) => new UploadRepository(db));
