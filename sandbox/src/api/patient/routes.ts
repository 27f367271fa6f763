/*
 * Serves the patient list, the code picture, the default switch and adding a patient, all behind a
 * login. Handlers take the account id from the request and pass it to the repository, so a patient
 * code in the query is looked up within the caller's own account. Rows become JSON through
 * patientJson, which adds the masked ID number and the display labels. Rule violations are thrown
 * as ApiError with a message meant for display, while adding a patient also emits an event for
 * other modules.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { type Static, Type } from "@sinclair/typebox";
import QRCode from "qrcode";
import { accountIdOf } from "../../core/accounts.js";
import { ApiError, Codes, ok } from "../../core/envelope.js";
import type { SandboxModule } from "../../core/module.js";
import { NoData, replies, Text } from "../../core/schema.js";
import {
  PATIENT_SCHEMA,
  type PatientRow,
  type PatientSeed,
  patientRepositoryOf,
} from "./repository.js";
import { PAY_TYPES, RELATIONS, seed } from "./seed.js";

/** The patients of each account, their default and their electronic patient code. */

export const MAX_ALLOW_BIND = 5;

/**
 * Keeps the first 3 and last 4 characters and the overall length. Up to 7 characters those two
 * ends would meet or overlap and expose the whole value, so short input is starred completely: 8
 * characters show one star, 7 show seven.
 */
export function mosaicIdCardNo(idCardNo: string): string {
  if (idCardNo.length <= 7) return idCardNo.replace(/./g, "*");
  return `${idCardNo.slice(0, 3)}${"*".repeat(idCardNo.length - 7)}${idCardNo.slice(-4)}`;
}

const PatientJson = Type.Object({
  patientCode: Type.String(),
  patientName: Type.String(),
  idCardType: Type.String(),
  idCardTypeView: Type.String(),
  idCardNo: Type.String(),
  mosaicIdCardNo: Type.String(),
  patientRelation: Type.String(),
  patientRelationView: Type.String(),
  archivalPayType: Type.String(),
  archivalPayTypeView: Type.String(),
  defaultPatient: Type.Boolean(),
});

const PatientList = Type.Object({
  list: Type.Array(PatientJson),
  allowBind: Type.Boolean(),
  maxAllowBind: Type.Integer(),
});

/**
 * The fields of a list entry plus the picture, so the code page needs no second call for the
 * patient's details.
 */
const PatientCode = Type.Composite([
  PatientJson,
  Type.Object({ isTempPatientCode: Type.Boolean(), patientCodeData: Type.String() }),
]);

/**
 * The fields are optional so that a missing one reaches the handler and gets the same specific
 * message as a malformed one, instead of a schema error.
 */
const AddBody = Type.Object({
  patientName: Type.Optional(Text()),
  idCardNo: Type.Optional(Text()),
  patientRelation: Type.Optional(Text()),
  archivalPayType: Type.Optional(Text()),
});

/**
 * Stored keys without an entry in the label tables fall back to the labels for "other" and
 * "self-paid", so the view fields are filled whatever the row holds.
 */
function patientJson(row: PatientRow): Static<typeof PatientJson> {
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
 * The code picture as Base64 PNG. Every other patient gets it as a data URI broken into
 * 76-character lines, the way some hospital systems send it, so the app's cleaning is exercised.
 */
async function codePicture(row: PatientRow): Promise<string> {
  const png = await QRCode.toBuffer(row.patient_code, { type: "png", margin: 1, width: 360 });
  const base64 = png.toString("base64");
  // Parity of the row id picks the shape, so a given patient gets the same one on every request.
  if (row.id % 2 === 1) return base64;
  // A break follows each full run of 76 characters and the remainder stays as it is: 200
  // characters give two breaks and a last line of 48. Base64 contains no line breaks of its own
  // that could upset the count.
  return `data:image/png;base64,${base64.replace(/.{76}/g, "$&\r\n")}`;
}

/**
 * Checks the shape alone, 17 digits and then a digit or X; the check digit is not computed.
 */
const ID_CARD = /^\d{17}[\dXx]$/;
/**
 * Two to twenty Chinese characters, with the middle dot allowed for transliterated names.
 */
const NAME = /^[\u4e00-\u9fa5·]{2,20}$/;

const CodeQuery = Type.Object({ patientCode: Text() });

export const patientModule: SandboxModule = {
  name: "patient",
  schema: PATIENT_SCHEMA,
  seed,
  register(app, ctx) {
    const api = app.withTypeProvider<TypeBoxTypeProvider>();
    const patients = patientRepositoryOf(ctx.db);
    // Combines account and code in one lookup, so another account's patient and an unknown code
    // end in the same refusal.
    const findPatient = (accountId: number, code: string): PatientRow => {
      const row = patients.find(accountId, code);
      if (!row) throw new ApiError(Codes.toast, "就诊人不存在");
      return row;
    };

    api.get(
      "/patient/list",
      { config: { login: true }, schema: { response: replies(PatientList) } },
      async (request) => {
        const rows = patients.listByAccount(accountIdOf(request));
        return ok({
          list: rows.map(patientJson),
          allowBind: rows.length < MAX_ALLOW_BIND,
          maxAllowBind: MAX_ALLOW_BIND,
        });
      },
    );

    api.get(
      "/patient/barcode/detail",
      {
        config: { login: true },
        schema: { querystring: CodeQuery, response: replies(PatientCode) },
      },
      async (request) => {
        const row = findPatient(accountIdOf(request), request.query.patientCode);
        // A temporary record gets an empty picture field and skips the rendering.
        return ok({
          ...patientJson(row),
          isTempPatientCode: row.temp === 1,
          patientCodeData: row.temp === 1 ? "" : await codePicture(row),
        });
      },
    );

    api.post(
      "/patient/to/default",
      {
        config: { login: true },
        schema: {
          querystring: CodeQuery,
          body: Type.Object({ toDefault: Type.Boolean() }),
          response: replies(NoData),
        },
      },
      async (request) => {
        const accountId = accountIdOf(request);
        // The lookup also proves ownership. setDefault marks the row by its id alone, so an id
        // that had not been checked against the account could change someone else's patient.
        const row = findPatient(accountId, request.query.patientCode);
        patients.setDefault(accountId, row.id, request.body.toDefault);
        return ok(null);
      },
    );

    api.post(
      "/patient/add",
      {
        config: { login: true },
        schema: { body: AddBody, response: replies(Type.Object({ patientCode: Type.String() })) },
      },
      async (request) => {
        const accountId = accountIdOf(request);
        const name = (request.body.patientName ?? "").trim();
        // Upper-casing turns a final x into X before storing, so the duplicate check below can
        // compare plain strings.
        const idCardNo = (request.body.idCardNo ?? "").trim().toUpperCase();
        const relation = request.body.patientRelation ?? "";
        // A missing pay type counts as self-paid, unlike a missing relation, which fails its check
        // below.
        const payType = request.body.archivalPayType ?? "SELF";
        if (!NAME.test(name)) throw new ApiError(Codes.toast, "请输入正确的就诊人姓名");
        if (!ID_CARD.test(idCardNo)) throw new ApiError(Codes.toast, "请输入正确的身份证号码");
        if (!(relation in RELATIONS)) throw new ApiError(Codes.toast, "请选择与本人关系");
        if (!(payType in PAY_TYPES)) throw new ApiError(Codes.toast, "请选择费别");
        // From this read to the insert nothing is awaited and the database calls are synchronous,
        // so no other request in this process can slip in between. An await here could let two
        // requests both pass the limit and duplicate checks, or get the same code.
        const existing = patients.listByAccount(accountId);
        if (existing.length >= MAX_ALLOW_BIND) {
          throw new ApiError(Codes.toast, `就诊人数量已达上限（${MAX_ALLOW_BIND}个）`);
        }
        if (existing.some((p) => p.id_card_no === idCardNo)) {
          throw new ApiError(Codes.toast, "该就诊人已添加，请勿重复添加");
        }
        // Derived from the highest row id: with 5 as the highest, the new code is 200000006.
        const patientCode = patients.nextPatientCode();
        // The first patient of an account becomes its default; later ones are added without the
        // mark, so an existing default stays.
        const patientId = patients.insert(accountId, {
          patientName: name,
          idCardNo,
          patientRelation: relation as PatientSeed["patientRelation"],
          archivalPayType: payType as PatientSeed["archivalPayType"],
          patientCode,
          temp: false,
          isDefault: existing.length === 0,
        });
        // Emitted after the insert, so a listener can already find the row under patientId.
        ctx.events.emit("patient.added", { accountId, patientId, name, at: ctx.now() });
        return ok({ patientCode });
      },
    );
  },
};
