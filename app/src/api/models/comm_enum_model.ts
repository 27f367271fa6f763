import { asObject, compact, type JsonObject, readList, readString } from "./json";

/** One value of a server enumeration: `desc` is shown, `name` is sent back. */
export class CommEnumModel {
  desc?: string;
  name?: string;

  static fromJson(value: unknown): CommEnumModel {
    const json = asObject(value);
    const model = new CommEnumModel();
    model.desc = readString(json, "desc");
    model.name = readString(json, "name");
    return model;
  }

  toJson(): JsonObject {
    return compact({ desc: this.desc, name: this.name });
  }
}

/** The `data` of "common/enum". */
export class CommEnumList {
  list: CommEnumModel[] = [];

  static fromJson(value: unknown): CommEnumList {
    const model = new CommEnumList();
    model.list = readList(asObject(value), "list", CommEnumModel.fromJson);
    return model;
  }

  toJson(): JsonObject {
    return { list: this.list.map((item) => item.toJson()) };
  }
}
