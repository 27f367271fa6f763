import { asObject, compact, type JsonObject, readNumber, readString } from "./json";
import { readOptionalList } from "./menu_model";

export class Notice {
  content?: string;
  link?: string;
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

export class HomeNoticeModel {
  total?: number;
  list?: Notice[];
  pageNo?: number;
  pageSize?: number;

  static fromJson(value: unknown): HomeNoticeModel {
    const json = asObject(value);
    const model = new HomeNoticeModel();
    model.total = readNumber(json, "total");
    model.list = readOptionalList(json, "list", Notice.fromJson);
    model.pageNo = readNumber(json, "pageNo");
    model.pageSize = readNumber(json, "pageSize");
    return model;
  }

  toJson(): JsonObject {
    return compact({
      total: this.total,
      list: this.list?.map((n) => n.toJson()),
      pageNo: this.pageNo,
      pageSize: this.pageSize,
    });
  }
}
