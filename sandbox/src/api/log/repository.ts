/*
 * Keeps error reports in one table: add writes a report and list reads the latest back in the same
 * shape plus the row id. The table from LOG_SCHEMA must exist before either is called.
 */
import type { Database } from "better-sqlite3";
import { perDatabase, Repository } from "../../core/repository.js";

export const LOG_SCHEMA = `
CREATE TABLE IF NOT EXISTS error_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  error TEXT NOT NULL,
  device TEXT,
  version TEXT,
  sdk_version INTEGER,
  device_id TEXT,
  created_at INTEGER NOT NULL
);`;

export interface ErrorReport {
  error: string;
  device: string | null;
  version: string | null;
  sdkVersion: number | null;
  deviceId: string | null;
  at: number;
}

/** Error reports the app sends from the field. */
export class ErrorReportRepository extends Repository {
  add(report: ErrorReport): void {
    // Parameters bind by property name, so renaming a field of ErrorReport means renaming it here
    // too.
    this.sql(
      `INSERT INTO error_reports (error, device, version, sdk_version, device_id, created_at)
       VALUES (@error, @device, @version, @sdkVersion, @deviceId, @at)`,
    ).run(report);
  }

  /** The newest reports first. */
  list(limit = 100): (ErrorReport & { id: number })[] {
    // Ids grow with each insert, so id order is arrival order even when timestamps tie.
    return this.sql(
      `SELECT id, error, device, version, sdk_version AS sdkVersion, device_id AS deviceId,
         created_at AS at FROM error_reports ORDER BY id DESC LIMIT ?`,
    ).all(limit) as (ErrorReport & { id: number })[];
  }
}

export const errorReportRepositoryOf = perDatabase((db: Database) => new ErrorReportRepository(db));
