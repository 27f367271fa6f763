/*
 * Reads accounts, an account's current state and popups from the database and shapes them for the
 * console. The functions only read and keep nothing between calls, so the answers reflect the
 * tables at that moment. Column names in snake case and 0/1 flags are turned into camel case and
 * booleans here, and missing rows become null, zero or false.
 */
import type { Database } from "better-sqlite3";
import { accountPatients, RELATIONS } from "../api/patient.js";
import { openTodos, type TodoRecord } from "../api/todo.js";

/** What the console lists and shows of the areas' state, read straight from their tables. */

export interface ConsoleAccount {
  id: number;
  phone: string;
  nickName: string;
  createdAt: number;
  patients: {
    patientCode: string;
    patientName: string;
    relation: string;
    relationView: string;
    isDefault: boolean;
  }[];
}

export interface AccountState {
  queueCall: { roomName: string; doctorName: string; patientName: string } | null;
  unreadCount: number;
  todos: TodoRecord[];
}

/**
 * Runs one query for the accounts and then a patient lookup for each row, so the cost grows with
 * the number of accounts. Ordering by id keeps the list stable between calls.
 */
export function consoleAccounts(db: Database): ConsoleAccount[] {
  const rows = db
    .prepare("SELECT id, phone, nick_name, created_at FROM accounts ORDER BY id")
    .all() as { id: number; phone: string; nick_name: string; created_at: number }[];
  return rows.map((row) => ({
    id: row.id,
    phone: row.phone,
    nickName: row.nick_name,
    createdAt: row.created_at,
    patients: accountPatients(db, row.id).map((p) => ({
      patientCode: p.patient_code,
      patientName: p.patient_name,
      relation: p.patient_relation,
      relationView: RELATIONS[p.patient_relation] ?? "其他",
      isDefault: p.is_default === 1,
    })),
  }));
}

/**
 * The driver's get returns undefined when no row matches, so comparing with undefined is the whole
 * test.
 */
export function accountExists(db: Database, accountId: number): boolean {
  return db.prepare("SELECT 1 FROM accounts WHERE id = ?").get(accountId) !== undefined;
}

/**
 * Doesn't check that the account exists: without a queue call or an unread row it reports null and
 * 0.
 */
export function accountState(db: Database, accountId: number): AccountState {
  const call = db.prepare("SELECT record FROM queue_calls WHERE account_id = ?").get(accountId) as
    | { record: string }
    | undefined;
  // The record column holds JSON text. The cast is not checked at run time, and text that doesn't
  // parse throws out of the function.
  const parsed = call
    ? (JSON.parse(call.record) as {
        roomInfo: { roomName: string; doctorName: string };
        patient: { patientName: string };
      })
    : null;
  const unread = db
    .prepare("SELECT count FROM station_msg_unread WHERE account_id = ?")
    .get(accountId) as { count: number } | undefined;
  return {
    queueCall: parsed && {
      roomName: parsed.roomInfo.roomName,
      doctorName: parsed.roomInfo.doctorName,
      patientName: parsed.patient.patientName,
    },
    unreadCount: unread?.count ?? 0,
    todos: openTodos(db, accountId),
  };
}

export interface PopupState {
  position: string;
  enabled: boolean;
  title: string;
  content: string;
  popupType: string;
}

/**
 * Gives null for a position without a row. The spread copies the row first and enabled is then
 * overwritten, turning the stored 1 into true and other values into false; in the reverse order
 * the raw number would win.
 */
export function popupState(db: Database, position: string): PopupState | null {
  const row = db
    .prepare(
      "SELECT position, title, content, popup_type AS popupType, enabled FROM popups WHERE position = ?",
    )
    .get(position) as (Omit<PopupState, "enabled"> & { enabled: number }) | undefined;
  return row ? { ...row, enabled: row.enabled === 1 } : null;
}
