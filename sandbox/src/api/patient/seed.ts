/*
 * Holds the label tables for relations and pay types together with the demo patients, and inserts
 * those patients into a database. The tables have two uses in routes.ts: their keys decide which
 * values a new patient may have, and their values are the labels shown. Seeding finds accounts by
 * phone number, so the accounts must exist before it runs.
 */
import type { Database } from "better-sqlite3";
import { accountRepositoryOf } from "../../core/accounts.js";
import { patientRepositoryOf } from "./repository.js";

export const RELATIONS: Record<string, string> = {
  SELF: "本人",
  PARENT: "父母",
  SPOUSE: "配偶",
  CHILD: "子女",
  OTHER: "其他",
};

export const PAY_TYPES: Record<string, string> = { SELF: "自费", MEDICARE: "医保" };

export interface PatientSeed {
  patientName: string;
  idCardNo: string;
  /**
   * RELATIONS is typed with string keys, so this comes out as plain string and the compiler won't
   * catch a misspelled relation. The same goes for the pay type.
   */
  patientRelation: keyof typeof RELATIONS;
  archivalPayType: keyof typeof PAY_TYPES;
  /**
   * Must be unique across all accounts, since the table has a UNIQUE constraint on it.
   */
  patientCode: string;
  temp: boolean;
  /**
   * Inserted as given, without clearing other marks, so each account's list may contain at most
   * one true.
   */
  isDefault: boolean;
}

/** Patients of the demo accounts: both pay types, real and temporary codes. */
export const DEMO_PATIENTS: Record<string, PatientSeed[]> = {
  "13800138000": [
    {
      patientName: "王建国",
      idCardNo: "110105198203154517",
      patientRelation: "SELF",
      archivalPayType: "MEDICARE",
      patientCode: "100023451",
      temp: false,
      isDefault: true,
    },
    {
      patientName: "李秀英",
      idCardNo: "110105195507082324",
      patientRelation: "PARENT",
      archivalPayType: "SELF",
      patientCode: "100023467",
      temp: false,
      isDefault: false,
    },
    {
      patientName: "王小雨",
      idCardNo: "110105201509213128",
      patientRelation: "CHILD",
      archivalPayType: "SELF",
      patientCode: "T20261219001",
      temp: true,
      isDefault: false,
    },
  ],
  "13900139000": [
    {
      patientName: "陈静",
      idCardNo: "310104199011250046",
      patientRelation: "SELF",
      archivalPayType: "SELF",
      patientCode: "100078902",
      temp: false,
      isDefault: false,
    },
    {
      patientName: "周立伟",
      idCardNo: "310104198808166613",
      patientRelation: "SPOUSE",
      archivalPayType: "MEDICARE",
      patientCode: "100078915",
      temp: false,
      isDefault: false,
    },
  ],
};

export function seed(db: Database): void {
  const accounts = accountRepositoryOf(db);
  const patients = patientRepositoryOf(db);
  for (const [phone, list] of Object.entries(DEMO_PATIENTS)) {
    const id = accounts.idByPhone(phone);
    // A phone number without an account is skipped, not treated as an error.
    if (id === null) continue;
    // Array order decides the row ids, and with them the list order and the picture shape. A
    // second run for the same accounts would fail on the unique patient codes.
    for (const p of list) patients.insert(id, p);
  }
}
