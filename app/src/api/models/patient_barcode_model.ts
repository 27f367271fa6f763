import { asObject, compact, type JsonObject, readBool, readNumber, readString } from "./json";

const BARCODE_TEXT_KEYS = [
  "patientRelation",
  "patientCode",
  "archivalPayType",
  "idCardTypeView",
  "idCardType",
  "archivalPayTypeView",
  "patientCodeData",
  "patientRelationView",
  "patientName",
  "mosaicIdCardNo",
  "idCardNo",
] as const;

/** The patient's electronic code, the `data` of "patient/barcode/detail". */
export class PatientBarcodeModel {
  patientRelation?: string;
  patientCode?: string;
  /** The patient has only a temporary record and no code yet. */
  isTempPatientCode?: boolean;
  archivalPayType?: string;
  idCardTypeView?: string;
  idCardType?: string;
  archivalPayTypeView?: string;
  /** The code picture as Base64, possibly behind a data-URI prefix and broken into lines. */
  patientCodeData?: string;
  patientRelationView?: string;
  patientName?: string;
  defaultPatient?: boolean;
  mosaicIdCardNo?: string;
  idCardNo?: string;
  /** How long the code stays valid after it was issued, when the server says so. */
  codeValidSeconds?: number;

  static fromJson(value: unknown): PatientBarcodeModel {
    const json = asObject(value);
    const model = new PatientBarcodeModel();
    for (const key of BARCODE_TEXT_KEYS) model[key] = readString(json, key);
    model.isTempPatientCode = readBool(json, "isTempPatientCode");
    model.defaultPatient = readBool(json, "defaultPatient");
    model.codeValidSeconds = readNumber(json, "codeValidSeconds");
    return model;
  }

  toJson(): JsonObject {
    const out: JsonObject = Object.fromEntries(BARCODE_TEXT_KEYS.map((key) => [key, this[key]]));
    out.isTempPatientCode = this.isTempPatientCode;
    out.defaultPatient = this.defaultPatient;
    out.codeValidSeconds = this.codeValidSeconds;
    return compact(out);
  }
}
