import type { Database } from "better-sqlite3";
import { perDatabase, Repository } from "../../core/repository.js";
import type { PatientSeed } from "./seed.js";

export type { PatientSeed } from "./seed.js";

export const PATIENT_SCHEMA = `
  CREATE TABLE IF NOT EXISTS patients (
    id INTEGER PRIMARY KEY AUTOINCREMENT, account_id INTEGER NOT NULL,
    patient_name TEXT NOT NULL, id_card_no TEXT NOT NULL, patient_relation TEXT NOT NULL,
    archival_pay_type TEXT NOT NULL, patient_code TEXT NOT NULL UNIQUE,
    temp INTEGER NOT NULL, is_default INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS patients_account ON patients (account_id);
`;

export interface PatientRow {
  id: number;
  patient_name: string;
  id_card_no: string;
  patient_relation: string;
  archival_pay_type: string;
  patient_code: string;
  temp: number;
  is_default: number;
}

/** The patients of each account: who they are, their codes and which one is the default. */
export class PatientRepository extends Repository {
  deleteAccountData(accountId: number): void {
    this.deleteAccountRows(["patients"], accountId);
  }

  listByAccount(accountId: number): PatientRow[] {
    return this.sql("SELECT * FROM patients WHERE account_id = ? ORDER BY id").all(
      accountId,
    ) as PatientRow[];
  }

  find(accountId: number, patientCode: string): PatientRow | null {
    const row = this.sql("SELECT * FROM patients WHERE account_id = ? AND patient_code = ?").get(
      accountId,
      patientCode,
    ) as PatientRow | undefined;
    return row ?? null;
  }

  /** Adds a patient to an account; yields its id. */
  insert(accountId: number, p: PatientSeed): number {
    const info = this.sql(
      "INSERT INTO patients (account_id, patient_name, id_card_no, patient_relation, " +
        "archival_pay_type, patient_code, temp, is_default) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
    ).run(
      accountId,
      p.patientName,
      p.idCardNo,
      p.patientRelation,
      p.archivalPayType,
      p.patientCode,
      p.temp ? 1 : 0,
      p.isDefault ? 1 : 0,
    );
    return Number(info.lastInsertRowid);
  }

  /** Makes a patient the account's only default, or just clears its default mark. */
  setDefault(accountId: number, patientId: number, toDefault: boolean): void {
    this.transaction(() => {
      if (toDefault) {
        this.sql("UPDATE patients SET is_default = 0 WHERE account_id = ?").run(accountId);
      }
      this.sql("UPDATE patients SET is_default = ? WHERE id = ?").run(toDefault ? 1 : 0, patientId);
    });
  }

  /**
   * A code no patient has had yet, as the hospital's registry would hand out. It counts from the
   * table's id sequence, which never goes back: the highest id would, once a cancelled account
   * took its newest patients with it, and hand their codes to someone else.
   */
  nextPatientCode(): string {
    const row = this.sql("SELECT seq FROM sqlite_sequence WHERE name = 'patients'").get() as
      | { seq: number }
      | undefined;
    return String(200000000 + (row?.seq ?? 0) + 1);
  }
}

export const patientRepositoryOf = perDatabase((db: Database) => new PatientRepository(db));
