import type { Database } from "better-sqlite3";
import type { FastifyRequest } from "fastify";
import { HttpError } from "./errors.js";
import { perDatabase, Repository } from "./repository.js";
import { accountOf } from "./sessions.js";

export const ACCOUNT_SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL UNIQUE,
  nick_name TEXT NOT NULL,
  avatar TEXT,
  created_at INTEGER NOT NULL
);`;

/** The two demo accounts that get patients, to-dos and messages at seed time. */
export const DEMO_ACCOUNTS = [
  { phone: "13800138000", nickName: "王建国" },
  { phone: "13900139000", nickName: "陈静" },
] as const;

export const DEMO_PHONES = DEMO_ACCOUNTS.map((account) => account.phone);

export interface Account {
  id: number;
  phone: string;
  nickName: string;
  avatar: string | null;
  createdAt: number;
}

/** A patient as an operator sees it beside its account. */
export interface AccountPatient {
  patientCode: string;
  patientName: string;
  patientRelation: string;
  defaultPatient: boolean;
}

export interface AccountWithPatients extends Account {
  patients: AccountPatient[];
}

const ACCOUNT_COLUMNS =
  "id, phone, nick_name AS nickName, avatar, created_at AS createdAt FROM accounts";

/** The app's user accounts, one per phone number. */
export class AccountRepository extends Repository {
  /** The id of the account with this phone number, or null. */
  idByPhone(phone: string): number | null {
    const row = this.sql("SELECT id FROM accounts WHERE phone = ?").get(phone) as
      | { id: number }
      | undefined;
    return row ? row.id : null;
  }

  byId(id: number): Account | null {
    return (this.sql(`SELECT ${ACCOUNT_COLUMNS} WHERE id = ?`).get(id) as Account) ?? null;
  }

  create(phone: string, nickName: string, now: number): number {
    const info = this.sql(
      "INSERT INTO accounts (phone, nick_name, avatar, created_at) VALUES (?, ?, NULL, ?)",
    ).run(phone, nickName, now);
    return Number(info.lastInsertRowid);
  }

  /**
   * Moves an account to another phone number; false when another account already has it (the
   * column is unique, so two changes racing for one number cannot both win).
   */
  changePhone(id: number, phone: string): boolean {
    return this.transaction(() => {
      const holder = this.idByPhone(phone);
      if (holder !== null && holder !== id) return false;
      return this.sql("UPDATE accounts SET phone = ? WHERE id = ?").run(phone, id).changes === 1;
    });
  }

  /** The account of a phone, created with the default nick name on its first login. */
  findOrCreate(phone: string, now: number): { id: number; created: boolean } {
    return this.transaction(() => {
      const known = this.idByPhone(phone);
      if (known !== null) return { id: known, created: false };
      return { id: this.create(phone, `用户${phone.slice(-4)}`, now), created: true };
    });
  }

  /** Removes the account row; its sessions go with it. True when it existed. */
  delete(id: number): boolean {
    return this.sql("DELETE FROM accounts WHERE id = ?").run(id).changes > 0;
  }

  /** Every account, oldest first, each with its patients (default first). */
  list(): AccountWithPatients[] {
    const accounts = this.sql(`SELECT ${ACCOUNT_COLUMNS} ORDER BY id`).all() as Account[];
    const patients = this.sql(
      `SELECT account_id AS accountId, patient_code AS patientCode, patient_name AS patientName,
         patient_relation AS patientRelation, is_default AS isDefault
       FROM patients ORDER BY is_default DESC, id`,
    ).all() as (Omit<AccountPatient, "defaultPatient"> & {
      accountId: number;
      isDefault: number;
    })[];
    return accounts.map((account) => ({
      ...account,
      patients: patients
        .filter((p) => p.accountId === account.id)
        .map(({ accountId: _a, isDefault, ...p }) => ({ ...p, defaultPatient: isDefault === 1 })),
    }));
  }
}

export const accountRepositoryOf = perDatabase((db) => new AccountRepository(db));

/** The account the core attached to a `login: true` route; area queries are scoped to it. */
export function accountIdOf(request: FastifyRequest): number {
  return accountOf(request).id;
}

/** The account a staff request names by id; the console answers 404 "账户不存在" without one. */
export function knownAccount(db: Database, accountId: number): Account {
  const account = accountRepositoryOf(db).byId(accountId);
  if (!account) throw new HttpError(404, "账户不存在");
  return account;
}
