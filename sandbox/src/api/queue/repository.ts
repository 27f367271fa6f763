import { type Static, Type } from "@sinclair/typebox";
import type { Database } from "better-sqlite3";
import { perDatabase, Repository } from "../../core/repository.js";
import { patientRepositoryOf } from "../patient/repository.js";

export const QUEUE_SCHEMA = `
  CREATE TABLE IF NOT EXISTS queue_calls (account_id INTEGER PRIMARY KEY, record TEXT NOT NULL);
`;

export const RoomInfo = Type.Object({
  deptCode1: Type.String(),
  deptCode2: Type.String(),
  hosCode: Type.String(),
  roomName: Type.String(),
  roomCode: Type.String(),
  doctorTitle: Type.String(),
  doctorTitleView: Type.String(),
  doctorCode: Type.String(),
  doctorName: Type.String(),
  deptName: Type.String(),
});
export type RoomInfo = Static<typeof RoomInfo>;

export const QueuePatient = Type.Object({
  idCardNo: Type.String(),
  idCardType: Type.String(),
  patientName: Type.String(),
  relation: Type.String(),
  relationView: Type.String(),
  patientCode: Type.String(),
});
export type QueuePatient = Static<typeof QueuePatient>;

/** A pending call as the app reads it: the consulting room and the patient called there. */
export const QueueCallRecord = Type.Object({ roomInfo: RoomInfo, patient: QueuePatient });
export type QueueCallRecord = Static<typeof QueueCallRecord>;

const RELATION_VIEWS: Record<string, string> = {
  SELF: "本人",
  PARENT: "父母",
  SPOUSE: "配偶",
  CHILD: "子女",
};

export function defaultRoom(hosCode: string): RoomInfo {
  return {
    deptCode1: "NK",
    deptCode2: "NK-XXG",
    hosCode,
    roomName: "门诊二楼 心内科3诊室",
    roomCode: "XNK03",
    doctorTitle: "CHIEF",
    doctorTitleView: "主任医师",
    doctorCode: "D10086",
    doctorName: "张明华",
    deptName: "心血管内科",
  };
}

/** The default room with the names an operator gave in place of its own. */
export function roomWith(
  hosCode: string,
  names: { roomName?: string | undefined; doctorName?: string | undefined },
): RoomInfo {
  const room = defaultRoom(hosCode);
  if (names.roomName) room.roomName = names.roomName;
  if (names.doctorName) room.doctorName = names.doctorName;
  return room;
}

/** The pending queue call of each account (at most one). */
export class QueueRepository extends Repository {
  /** The account's pending call, or null. */
  call(accountId: number): QueueCallRecord | null {
    const row = this.sql("SELECT record FROM queue_calls WHERE account_id = ?").get(accountId) as
      | { record: string }
      | undefined;
    return row ? (JSON.parse(row.record) as QueueCallRecord) : null;
  }

  /** Sets (or replaces) the account's pending call. */
  setCall(accountId: number, record: QueueCallRecord): void {
    this.sql(
      "INSERT INTO queue_calls (account_id, record) VALUES (?, ?) " +
        "ON CONFLICT(account_id) DO UPDATE SET record = excluded.record",
    ).run(accountId, JSON.stringify(record));
  }

  /** True when there was a pending call to clear. */
  clearCall(accountId: number): boolean {
    return this.sql("DELETE FROM queue_calls WHERE account_id = ?").run(accountId).changes > 0;
  }

  /**
   * Calls one of the account's patients (the given code, else the default or first patient) to
   * a room. Yields false when the account has no such patient.
   */
  callPatient(accountId: number, room: RoomInfo, patientCode?: string): boolean {
    const patients = patientRepositoryOf(this.db).listByAccount(accountId);
    const row = patientCode
      ? patients.find((p) => p.patient_code === patientCode)
      : (patients.find((p) => p.is_default === 1) ?? patients[0]);
    if (!row) return false;
    const patient: QueuePatient = {
      idCardNo: row.id_card_no,
      idCardType: "ID_CARD",
      patientName: row.patient_name,
      relation: row.patient_relation,
      relationView: RELATION_VIEWS[row.patient_relation] ?? "其他",
      patientCode: row.patient_code,
    };
    this.setCall(accountId, { roomInfo: room, patient });
    return true;
  }
}

export const queueRepositoryOf = perDatabase((db: Database) => new QueueRepository(db));
