/*
 * Reads a page of notices, with the page counters kept beside the list, and writes it back; an
 * unreadable field is left undefined and dropped on writing.
 */
import { asObject, compact, type JsonObject, readString } from "./json";
import { pagedRecord } from "./list_record";

export class Notice {
  content?: string;
  link?: string;
  /**
   * Kept as text; nothing here parses it as a date.
   */
  publishTime?: string;

  static fromJson(value: unknown): Notice {
    const json = asObject(value);
    const model = new Notice();
    model.content = readString(json, "content");
    model.link = readString(json, "link");
    model.publishTime = readString(json, "publishTime");
    return model;
  }

  toJson(): JsonObject {
    return compact({ content: this.content, link: this.link, publishTime: this.publishTime });
  }
}

export class HomeNoticeModel extends pagedRecord(Notice.fromJson) {}
