/*
 * Stores and reads the single hospital record, kept in row 1 of its table. Callers get a
 * repository for their database from hospitalRepositoryOf, write the whole record with set and
 * read it back with get.
 */
import type { Database } from "better-sqlite3";
import { perDatabase, Repository } from "../../core/repository.js";

export const HOSPITAL_SCHEMA = `
CREATE TABLE IF NOT EXISTS hospital (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  hos_name TEXT NOT NULL,
  hos_short_name TEXT NOT NULL,
  hos_logo TEXT NOT NULL,
  hospital_level TEXT NOT NULL,
  hospital_level_view TEXT NOT NULL,
  type TEXT NOT NULL,
  type_view TEXT NOT NULL,
  medicare_designated INTEGER NOT NULL,
  hos_phone TEXT NOT NULL
);`;

export interface HospitalRow {
  hos_name: string;
  hos_short_name: string;
  hos_logo: string;
  hospital_level: string;
  hospital_level_view: string;
  type: string;
  type_view: string;
  medicare_designated: number;
  /** The phone numbers as a JSON list. */
  hos_phone: string;
}

/** The one hospital record. */
export class HospitalRepository extends Repository {
  /**
   * The driver yields undefined when there is no row; that becomes null, which callers must
   * handle.
   */
  get(): HospitalRow | null {
    return (this.sql("SELECT * FROM hospital WHERE id = 1").get() as HospitalRow) ?? null;
  }

  /**
   * Replaces the whole record, so the caller passes each column; better-sqlite3 throws when a
   * named parameter is missing. The id is fixed at 1, so repeated calls never add a row.
   */
  set(row: HospitalRow): void {
    this.sql(
      `INSERT OR REPLACE INTO hospital (id, hos_name, hos_short_name, hos_logo, hospital_level,
         hospital_level_view, type, type_view, medicare_designated, hos_phone)
       VALUES (1, @hos_name, @hos_short_name, @hos_logo, @hospital_level, @hospital_level_view,
         @type, @type_view, @medicare_designated, @hos_phone)`,
    ).run(row);
  }
}

export const hospitalRepositoryOf = perDatabase((db: Database) => new HospitalRepository(db));
