/*
 * Turns the reply of a queue poll into typed records and back. `QueueModel.fromJson` reads the
 * flag itself and hands the two nested objects to `RoomInfo` and `Patient`, which copy their text
 * fields through `readTexts`. One key list per class drives both reading and writing, so the two
 * directions cover the same fields.
 */
import {
  asObject,
  compact,
  type JsonObject,
  readBool,
  readOptionalRecord,
  readString,
} from "./json";

function readTexts<K extends string>(
  json: JsonObject,
  keys: readonly K[],
): Partial<Record<K, string>> {
  const out: Partial<Record<K, string>> = {};
  // Each key is assigned, so one that reads as undefined still becomes an own property of the
  // result.
  for (const key of keys) out[key] = readString(json, key);
  return out;
}

/**
 * A key added here needs a field of the same name on `RoomInfo`, or `this[key]` in `toJson` fails
 * to compile. A field added without its key compiles, but is neither read nor written.
 */
const ROOM_KEYS = [
  "deptCode1",
  "hosCode",
  "roomName",
  "roomCode",
  "doctorTitle",
  "doctorCode",
  "doctorTitleView",
  "doctorName",
  "deptCode2",
  "deptName",
] as const;

export class RoomInfo {
  deptCode1?: string;
  hosCode?: string;
  roomName?: string;
  roomCode?: string;
  doctorTitle?: string;
  doctorCode?: string;
  doctorTitleView?: string;
  doctorName?: string;
  deptCode2?: string;
  deptName?: string;

  static fromJson(value: unknown): RoomInfo {
    return Object.assign(new RoomInfo(), readTexts(asObject(value), ROOM_KEYS));
  }

  toJson(): JsonObject {
    return compact(Object.fromEntries(ROOM_KEYS.map((key) => [key, this[key]])));
  }
}

const PATIENT_KEYS = [
  "idCardNo",
  "idCardType",
  "patientName",
  "relationView",
  "relation",
  "patientCode",
] as const;

/** The waiting patient of a queue call. */
export class Patient {
  idCardNo?: string;
  idCardType?: string;
  patientName?: string;
  relationView?: string;
  relation?: string;
  patientCode?: string;

  static fromJson(value: unknown): Patient {
    return Object.assign(new Patient(), readTexts(asObject(value), PATIENT_KEYS));
  }

  toJson(): JsonObject {
    return compact(Object.fromEntries(PATIENT_KEYS.map((key) => [key, this[key]])));
  }
}

/** The queue poll's reply; `hasNext` true means a call is pending. */
export class QueueModel {
  hasNext?: boolean;
  roomInfo?: RoomInfo;
  patient?: Patient;

  static fromJson(value: unknown): QueueModel {
    const json = asObject(value);
    const model = new QueueModel();
    model.hasNext = readBool(json, "hasNext");
    // `fromJson` can be passed unbound because it names its class instead of using `this`.
    model.roomInfo = readOptionalRecord(json, "roomInfo", RoomInfo.fromJson);
    model.patient = readOptionalRecord(json, "patient", Patient.fromJson);
    return model;
  }

  toJson(): JsonObject {
    return compact({
      hasNext: this.hasNext,
      roomInfo: this.roomInfo?.toJson(),
      patient: this.patient?.toJson(),
    });
  }
}
