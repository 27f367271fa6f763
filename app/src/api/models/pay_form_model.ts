/*
 * Reads a payment form into optional text fields plus one free-form object, and writes it back.
 * One key list drives both directions and the type of the text fields; a number sent for such a
 * field becomes text, so 15 is read as "15".
 */
import { asObject, compact, isJsonObject, type JsonObject, readString } from "./json";

const TEXT_KEYS = [
  "mchId",
  "appid",
  "ext",
  "payOption",
  "sign",
  "codeUrl",
  "umsPayUrl",
  "orderInfo",
  "randomStr",
  "prepayId",
  "timestamp",
  "payChannel",
  "mimpPayOption",
  "mimpAppId",
  "mimpAppUsername",
  "mimpAppPage",
  "mimpAppParam",
] as const;

/**
 * The union of the names listed above, which ties the class's text fields to the same list as the
 * loops.
 */
type TextKey = (typeof TEXT_KEYS)[number];

/** The payment form of one order and option, the `data` of "cash/pay/form". */
export class PayFormModel implements Partial<Record<TextKey, string>> {
  mchId?: string;
  appid?: string;
  ext?: string;
  payOption?: string;
  sign?: string;
  codeUrl?: string;
  umsPayUrl?: string;
  orderInfo?: string;
  randomStr?: string;
  prepayId?: string;
  timestamp?: string;
  payChannel?: string;
  mimpPayOption?: string;
  mimpAppId?: string;
  mimpAppUsername?: string;
  mimpAppPage?: string;
  mimpAppParam?: string;
  umsAppPayRequest?: JsonObject;

  static fromJson(value: unknown): PayFormModel {
    const json = asObject(value);
    const model = new PayFormModel();
    for (const key of TEXT_KEYS) model[key] = readString(json, key);
    const ums = json.umsAppPayRequest;
    // The copy is shallow: setting a key on the model's object leaves the reply alone, but nested
    // objects are shared. Anything but an object leaves the field absent.
    model.umsAppPayRequest = isJsonObject(ums) ? { ...ums } : undefined;
    return model;
  }

  toJson(): JsonObject {
    const fields: JsonObject = {};
    for (const key of TEXT_KEYS) fields[key] = this[key];
    fields.umsAppPayRequest = this.umsAppPayRequest;
    return compact(fields);
  }
}
