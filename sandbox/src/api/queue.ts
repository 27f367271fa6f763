import type { Database } from "better-sqlite3";
import type { SandboxModule } from "../module.js";
import { ok } from "./envelope.js";
import { accountIdOf } from "./home.js";
import { accountPatients } from "./patient.js";

/**
 * Queue calls: the hospital's queue system marks a patient of an account as next in line at a
 * consulting room. The operator sets and clears the pending call; the app polls for it.
 */

export interface RoomInfo {
  deptCode1: string;
  deptCode2: string;
  hosCode: string;
  roomName: string;
  roomCode: string;
  doctorTitle: string;
  doctorTitleView: string;
  doctorCode: string;
  doctorName: string;
  deptName: string;
}

export interface QueuePatient {
  idCardNo: string;
  idCardType: string;
  patientName: string;
  relation: string;
  relationView: string;
  patientCode: string;
}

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

/**
 * Sets the pending call for one of the account's patients (the given code, else the default or
 * first patient). Yields false when the account has no such patient.
 */
export function setQueueCall(
  db: Database,
  accountId: number,
  room: RoomInfo,
  patientCode?: string,
): boolean {
  const patients = accountPatients(db, accountId);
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
  db.prepare(
    "INSERT INTO queue_calls (account_id, record) VALUES (?, ?) " +
      "ON CONFLICT(account_id) DO UPDATE SET record = excluded.record",
  ).run(accountId, JSON.stringify({ roomInfo: room, patient }));
  return true;
}

export function clearQueueCall(db: Database, accountId: number): boolean {
  return db.prepare("DELETE FROM queue_calls WHERE account_id = ?").run(accountId).changes > 0;
}

export const queueModule: SandboxModule = {
  name: "queue",
  schema: `
    CREATE TABLE IF NOT EXISTS queue_calls (account_id INTEGER PRIMARY KEY, record TEXT NOT NULL);
  `,
  register(app, { db }) {
    app.get("/queue/call/next/call", { config: { login: true } }, async (request) => {
      const row = db
        .prepare("SELECT record FROM queue_calls WHERE account_id = ?")
        .get(accountIdOf(request)) as { record: string } | undefined;
      if (!row) return ok({ hasNext: false });
      return ok({ hasNext: true, ...(JSON.parse(row.record) as object) });
    });
  },
};
