import {
  asObject,
  compact,
  isJsonObject,
  type JsonObject,
  readBool,
  readNumber,
  readString,
} from "./json";
import { listRecord } from "./list_record";

const TEXT_KEYS = [
  "msgContent",
  "bizPrompt",
  "msgTime",
  "bizPrice",
  "deptName",
  "bizTips",
  "bizSubId",
  "bizType",
  "bizTime",
  "patientName",
  "bizStartTime",
  "bizName",
  "bizEndTime",
  "notifyType",
  "hosName",
  "msgTitle",
  "bizOrderNo",
  "patientCode",
  "appPath",
] as const;

type TextKey = (typeof TEXT_KEYS)[number];

/** One open reminder of the account. */
export class TodoModel implements Partial<Record<TextKey, string>> {
  msgContent?: string;
  bizPrompt?: string;
  msgTime?: string;
  msgId?: number;
  bizPrice?: string;
  deptName?: string;
  /** Whether a report may be viewed yet. */
  bizLook?: boolean;
  bizTips?: string;
  bizSubId?: string;
  bizType?: string;
  bizTime?: string;
  patientName?: string;
  bizStartTime?: string;
  bizName?: string;
  bizEndTime?: string;
  notifyType?: string;
  hosName?: string;
  msgTitle?: string;
  bizOrderNo?: string;
  patientCode?: string;
  /** One-entry objects, label to value, for a custom reminder's lines. Kept as sent. */
  msgBody?: JsonObject[];
  /** Text holding a JSON object with `path` and `data`: a custom reminder's target. */
  appPath?: string;

  static fromJson(value: unknown): TodoModel {
    const json = asObject(value);
    const model = new TodoModel();
    for (const key of TEXT_KEYS) model[key] = readString(json, key);
    model.msgId = readNumber(json, "msgId");
    model.bizLook = readBool(json, "bizLook");
    const body = json.msgBody;
    model.msgBody = Array.isArray(body) ? body.filter(isJsonObject) : undefined;
    return model;
  }

  toJson(): JsonObject {
    const out: JsonObject = {};
    for (const key of TEXT_KEYS) out[key] = this[key];
    out.msgId = this.msgId;
    out.bizLook = this.bizLook;
    out.msgBody = this.msgBody?.map((entry) => ({ ...entry }));
    return compact(out);
  }
}

export class HomeTodoModel extends listRecord(TodoModel.fromJson) {}
