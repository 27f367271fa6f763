/*
 * Reads archived dialogue messages and pages of them, and writes them back as plain objects. A
 * page passes each object in its list to the message reader and skips other entries. The body
 * stays an untyped object, so its contents are not checked here.
 */
import { asObject, compact, type JsonObject, readNumber, readString } from "./json";
import { pagedRecord } from "./list_record";

/** One archived message of a closed dialogue (`im/dialogue/msg/page`). */
export class ChatHistoryModel {
  fromAccount?: string;
  operatorAccount?: string;
  groupId?: string;
  msgSeq?: number;
  msgTime?: number;
  /** `msgType` and `msgContent`, read by each row as its type needs. */
  msgBody?: JsonObject;
  msgStatus?: string;

  static fromJson(value: unknown): ChatHistoryModel {
    const json = asObject(value);
    const model = new ChatHistoryModel();
    model.fromAccount = readString(json, "fromAccount");
    model.operatorAccount = readString(json, "operatorAccount");
    model.groupId = readString(json, "groupId");
    model.msgSeq = readNumber(json, "msgSeq");
    model.msgTime = readNumber(json, "msgTime");
    // A missing key stays absent, but a null, text or array body becomes {}, so code that finds a
    // body can index it without a type check.
    model.msgBody = json.msgBody === undefined ? undefined : asObject(json.msgBody);
    model.msgStatus = readString(json, "msgStatus");
    return model;
  }

  toJson(): JsonObject {
    return compact({
      fromAccount: this.fromAccount,
      operatorAccount: this.operatorAccount,
      groupId: this.groupId,
      msgSeq: this.msgSeq,
      msgTime: this.msgTime,
      msgBody: this.msgBody,
      msgStatus: this.msgStatus,
    });
  }
}

/** A page of the archive. */
export class ChatHistoryList extends pagedRecord(ChatHistoryModel.fromJson) {}
