/*
 * Keeps the patients bound to each account and serves the routes that list them, show a patient's
 * code picture, switch the default and add a new one. Handlers take the account id from the
 * request and look patients up within that account, then shape rows through one JSON helper.
 * Adding a patient checks the input against the account's present patients, derives a new code
 * from the highest row id, inserts the row and emits an event. The demo patients are seeded
 * through the same insert helper.
 */
import type { Database } from "better-sqlite3";
import QRCode from "qrcode";
import type { SandboxModule } from "../module.js";
import { ApiError, Codes, ok } from "./envelope.js";
import { accountIdByPhone, accountIdOf } from "./home.js";

/** The patients of each account, their default and their electronic patient code. */

export const MAX_ALLOW_BIND = 5;

/** What the app shows for each relation to the account holder. */
export const RELATIONS: Record<string, string> = {
  SELF: "本人",
  PARENT: "父母",
  SPOUSE: "配偶",
  CHILD: "子女",
  OTHER: "其他",
};

/**
 * The labels shown for each pay type; the keys are what the table stores and what adding a patient
 * checks against.
 */
const PAY_TYPES: Record<string, string> = { SELF: "自费", MEDICARE: "医保" };

export interface PatientSeed {
  patientName: string;
  idCardNo: string;
  /**
   * RELATIONS is typed with plain string keys, so this accepts any string at compile time and a
   * misspelt relation in seed data goes unnoticed.
   */
  patientRelation: keyof typeof RELATIONS;
  archivalPayType: keyof typeof PAY_TYPES;
  patientCode: string;
  /**
   * A temporary code gets no picture from the barcode route.
   */
  temp: boolean;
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

/**
 * A row as SQLite returns it: temp and is_default are 0 or 1, so they are compared with 1 before
 * they leave as booleans.
 */
interface PatientRow {
  id: number;
  patient_name: string;
  id_card_no: string;
  patient_relation: string;
  archival_pay_type: string;
  patient_code: string;
  temp: number;
  is_default: number;
}

/**
 * Keeps the first 3 and last 4 characters, so an 18-character number shows 7 of them around 11
 * stars. At 7 or fewer those two ends would reveal everything, hence all stars.
 */
export function mosaicIdCardNo(idCardNo: string): string {
  if (idCardNo.length <= 7) return idCardNo.replace(/./g, "*");
  return `${idCardNo.slice(0, 3)}${"*".repeat(idCardNo.length - 7)}${idCardNo.slice(-4)}`;
}

/**
 * The patient as the list and barcode routes send it. An unrecognised stored relation or pay type
 * still gets a label, through the fallbacks.
 */
function patientJson(row: PatientRow) {
  return {
    patientCode: row.patient_code,
    patientName: row.patient_name,
    idCardType: "ID_CARD",
    idCardTypeView: "居民身份证",
    idCardNo: row.id_card_no,
    mosaicIdCardNo: mosaicIdCardNo(row.id_card_no),
    patientRelation: row.patient_relation,
    patientRelationView: RELATIONS[row.patient_relation] ?? "其他",
    archivalPayType: row.archival_pay_type,
    archivalPayTypeView: PAY_TYPES[row.archival_pay_type] ?? "自费",
    defaultPatient: row.is_default === 1,
  };
}

/**
 * Ordered by id, so patients come in the order they were added. The add route also uses this list
 * for its limit and duplicate checks.
 */
export function accountPatients(db: Database, accountId: number): PatientRow[] {
  return db
    .prepare("SELECT * FROM patients WHERE account_id = ? ORDER BY id")
    .all(accountId) as PatientRow[];
}

/**
 * The flags are turned into 1 and 0 because better-sqlite3 refuses to bind booleans. The table's
 * UNIQUE patient_code makes a repeated code throw, whichever account it belongs to.
 */
export function insertPatient(db: Database, accountId: number, p: PatientSeed): void {
  db.prepare(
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
}

/**
 * The code picture as Base64 PNG. Every other patient gets it as a data URI broken into
 * 76-character lines, the way some hospital systems send it, so the app's cleaning is exercised.
 */
async function codePicture(row: PatientRow): Promise<string> {
  const png = await QRCode.toBuffer(row.patient_code, { type: "png", margin: 1, width: 360 });
  const base64 = png.toString("base64");
  // Odd ids get the bare Base64 and even ids the wrapped form, so a given patient's picture keeps
  // the same format on every request.
  if (row.id % 2 === 1) return base64;
  return `data:image/png;base64,${base64.replace(/.{76}/g, "$&\r\n")}`;
}

/**
 * Seventeen digits and then a digit or X. This tests the shape only, not the region, birth date or
 * check digit.
 */
const ID_CARD = /^\d{17}[\dXx]$/;
/**
 * Two to twenty Chinese characters, with the middle dot allowed for names that are written with
 * one.
 */
const NAME = /^[\u4e00-\u9fa5·]{2,20}$/;

const codeQuery = {
  querystring: {
    type: "object",
    required: ["patientCode"],
    properties: { patientCode: { type: "string" } },
  },
} as const;

export const patientModule: SandboxModule = {
  name: "patient",
  schema: `
    CREATE TABLE IF NOT EXISTS patients (
      id INTEGER PRIMARY KEY AUTOINCREMENT, account_id INTEGER NOT NULL,
      patient_name TEXT NOT NULL, id_card_no TEXT NOT NULL, patient_relation TEXT NOT NULL,
      archival_pay_type TEXT NOT NULL, patient_code TEXT NOT NULL UNIQUE,
      temp INTEGER NOT NULL, is_default INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS patients_account ON patients (account_id);
  `,
  // The demo accounts must exist before this runs, since patients are attached by phone number; a
  // phone without an account is skipped. The inserts are plain, so it expects a table that does
  // not hold these patients yet.
  seed(db) {
    for (const [phone, patients] of Object.entries(DEMO_PATIENTS)) {
      const id = accountIdByPhone(db, phone);
      if (id === null) continue;
      for (const p of patients) insertPatient(db, id, p);
    }
  },
  register(app, { db, events, now }) {
    // Matches on account and code together, so another account's patient gives the same error as a
    // code that does not exist.
    const findPatient = (accountId: number, code: string): PatientRow => {
      const row = db
        .prepare("SELECT * FROM patients WHERE account_id = ? AND patient_code = ?")
        .get(accountId, code) as PatientRow | undefined;
      if (!row) throw new ApiError(Codes.toast, "就诊人不存在");
      return row;
    };

    // allowBind tells the app whether one more patient fits: true with 4 bound, false with 5.
    app.get("/patient/list", { config: { login: true } }, async (request) => {
      const rows = accountPatients(db, accountIdOf(request));
      return ok({
        list: rows.map(patientJson),
        allowBind: rows.length < MAX_ALLOW_BIND,
        maxAllowBind: MAX_ALLOW_BIND,
      });
    });

    app.get<{ Querystring: { patientCode: string } }>(
      "/patient/barcode/detail",
      { config: { login: true }, schema: codeQuery },
      async (request) => {
        const row = findPatient(accountIdOf(request), request.query.patientCode);
        return ok({
          ...patientJson(row),
          isTempPatientCode: row.temp === 1,
          patientCodeData: row.temp === 1 ? "" : await codePicture(row),
        });
      },
    );

    app.post<{ Querystring: { patientCode: string }; Body: { toDefault: boolean } }>(
      "/patient/to/default",
      {
        config: { login: true },
        schema: {
          ...codeQuery,
          body: {
            type: "object",
            required: ["toDefault"],
            properties: { toDefault: { type: "boolean" } },
          },
        },
      },
      async (request) => {
        const accountId = accountIdOf(request);
        const row = findPatient(accountId, request.query.patientCode);
        // Clearing the old default and setting the new one happen together, so a failure between
        // them cannot leave the account without its default. Sending false clears only the named
        // patient and picks no replacement, so an account may have no default.
        db.transaction(() => {
          if (request.body.toDefault) {
            db.prepare("UPDATE patients SET is_default = 0 WHERE account_id = ?").run(accountId);
          }
          db.prepare("UPDATE patients SET is_default = ? WHERE id = ?").run(
            request.body.toDefault ? 1 : 0,
            row.id,
          );
        })();
        return ok(null);
      },
    );

    app.post<{
      Body: {
        patientName?: string;
        idCardNo?: string;
        patientRelation?: string;
        archivalPayType?: string;
      };
    }>(
      "/patient/add",
      {
        config: { login: true },
        schema: {
          body: {
            type: "object",
            properties: {
              patientName: { type: "string" },
              idCardNo: { type: "string" },
              patientRelation: { type: "string" },
              archivalPayType: { type: "string" },
            },
          },
        },
      },
      async (request) => {
        const accountId = accountIdOf(request);
        const name = (request.body.patientName ?? "").trim();
        // Upper-casing makes a final "x" and "X" the same number for the duplicate check below. A
        // missing field becomes an empty string and fails its format test with the matching
        // message.
        const idCardNo = (request.body.idCardNo ?? "").trim().toUpperCase();
        const relation = request.body.patientRelation ?? "";
        const payType = request.body.archivalPayType ?? "SELF";
        if (!NAME.test(name)) throw new ApiError(Codes.toast, "请输入正确的就诊人姓名");
        if (!ID_CARD.test(idCardNo)) throw new ApiError(Codes.toast, "请输入正确的身份证号码");
        if (!(relation in RELATIONS)) throw new ApiError(Codes.toast, "请选择与本人关系");
        if (!(payType in PAY_TYPES)) throw new ApiError(Codes.toast, "请选择费别");
        // One reading serves the limit, the duplicate check and the choice of default: an
        // account's first patient becomes its default.
        const existing = accountPatients(db, accountId);
        if (existing.length >= MAX_ALLOW_BIND) {
          throw new ApiError(Codes.toast, `就诊人数量已达上限（${MAX_ALLOW_BIND}个）`);
        }
        // Compared within this account only, so the same person may be bound to several accounts.
        if (existing.some((p) => p.id_card_no === idCardNo)) {
          throw new ApiError(Codes.toast, "该就诊人已添加，请勿重复添加");
        }
        // MAX gives null on an empty table, making the first code 200000001; with a highest id of
        // 8 the next is 200000009. No await comes between this and the insert, so no other request
        // in the process can take the same number.
        const max = db.prepare("SELECT MAX(id) AS n FROM patients").get() as { n: number | null };
        const patientCode = String(200000000 + (max.n ?? 0) + 1);
        insertPatient(db, accountId, {
          patientName: name,
          idCardNo,
          patientRelation: relation as PatientSeed["patientRelation"],
          archivalPayType: payType as PatientSeed["archivalPayType"],
          patientCode,
          temp: false,
          isDefault: existing.length === 0,
        });
        // The insert helper returns nothing, so the new id is read back by its unique code.
        const added = db
          .prepare("SELECT id FROM patients WHERE patient_code = ?")
          .get(patientCode) as { id: number };
        // Emitted after the row is stored, so a listener can already find the patient by the id it
        // receives.
        events.emit("patient.added", { accountId, patientId: added.id, name, at: now() });
        return ok({ patientCode });
      },
    );
  },
};
