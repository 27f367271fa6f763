/*
 * Reads the account's patients and the two bind fields that come with them, and writes them back.
 * The text fields of a patient are driven by one key list used in both directions, while the
 * boolean is handled by itself. Unreadable fields stay undefined and are dropped on writing.
 */
import {
  asObject,
  compact,
  type JsonObject,
  readBool,
  readNumber,
  readOptionalList,
  readString,
} from "./json";

/**
 * as const keeps the literal names, so model[key] type-checks against the class's fields. A new
 * text field needs both a property and an entry here; with the property alone it would be neither
 * read nor written.
 */
const PATIENT_TEXT_KEYS = [
  "patientCode",
  "patientName",
  "idCardTypeView",
  "archivalPayType",
  "idCardNo",
  "patientRelation",
  "archivalPayTypeView",
  "idCardType",
  "mosaicIdCardNo",
  "patientRelationView",
] as const;

/** A patient of the account (an entry of "patient/list"). */
export class Patient {
  patientCode?: string;
  patientName?: string;
  idCardTypeView?: string;
  /** "SELF" for self-pay; other values mean insured. */
  archivalPayType?: string;
  idCardNo?: string;
  patientRelation?: string;
  archivalPayTypeView?: string;
  idCardType?: string;
  mosaicIdCardNo?: string;
  defaultPatient?: boolean;
  patientRelationView?: string;

  static fromJson(value: unknown): Patient {
    const json = asObject(value);
    const model = new Patient();
    for (const key of PATIENT_TEXT_KEYS) model[key] = readString(json, key);
    model.defaultPatient = readBool(json, "defaultPatient");
    return model;
  }

  toJson(): JsonObject {
    const out: JsonObject = Object.fromEntries(PATIENT_TEXT_KEYS.map((key) => [key, this[key]]));
    out.defaultPatient = this.defaultPatient;
    return compact(out);
  }
}

export class PatientListModel {
  /**
   * Undefined when the reply has no list, [] when the list it sends is empty.
   */
  list?: Patient[];
  allowBind?: boolean;
  maxAllowBind?: number;

  static fromJson(value: unknown): PatientListModel {
    const json = asObject(value);
    const model = new PatientListModel();
    model.list = readOptionalList(json, "list", Patient.fromJson);
    model.allowBind = readBool(json, "allowBind");
    model.maxAllowBind = readNumber(json, "maxAllowBind");
    return model;
  }

  toJson(): JsonObject {
    return compact({
      list: this.list?.map((p) => p.toJson()),
      allowBind: this.allowBind,
      maxAllowBind: this.maxAllowBind,
    });
  }
}
