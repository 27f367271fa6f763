import { asObject, compact, type JsonObject, readString } from "./json";

/** A notice text kept on the server, the `data` of "common/notice/detail". */
export class CommonNoticeModel {
  title?: string;
  content?: string;

  static fromJson(value: unknown): CommonNoticeModel {
    const json = asObject(value);
    const model = new CommonNoticeModel();
    model.title = readString(json, "title");
    model.content = readString(json, "content");
    return model;
  }

  toJson(): JsonObject {
    return compact({ title: this.title, content: this.content });
  }
}
