import {
  asObject,
  compact,
  isJsonObject,
  type JsonObject,
  readBool,
  readNumber,
  readString,
} from "./json";

/** A list under `key`, or undefined when the key is absent (as opposed to an empty list). */
export function readOptionalList<T>(
  json: JsonObject,
  key: string,
  fromJson: (item: unknown) => T,
): T[] | undefined {
  const value = json[key];
  return Array.isArray(value) ? value.filter(isJsonObject).map(fromJson) : undefined;
}

export function readOptionalRecord<T>(
  json: JsonObject,
  key: string,
  fromJson: (item: unknown) => T,
): T | undefined {
  const value = json[key];
  return isJsonObject(value) ? fromJson(value) : undefined;
}

type Reader<T> = (item: unknown) => T;

/** The home's replies that hold one list under `list`; an absent key leaves the list absent. */
export function listRecord<T extends { toJson(): JsonObject }>(read: Reader<T>) {
  return class ListRecord {
    list?: T[];

    static fromJson<R extends ListRecord>(this: new () => R, value: unknown): R {
      const model = new this();
      model.list = readOptionalList(asObject(value), "list", read);
      return model;
    }

    toJson(): JsonObject {
      return compact({ list: this.list?.map((item) => item.toJson()) });
    }
  };
}

/** A page of a paged list: `total`, `list`, `pageNo` and `pageSize`. */
export function pagedRecord<T extends { toJson(): JsonObject }>(read: Reader<T>) {
  return class PagedRecord {
    total?: number;
    list?: T[];
    pageNo?: number;
    pageSize?: number;

    static fromJson<R extends PagedRecord>(this: new () => R, value: unknown): R {
      const json = asObject(value);
      const model = new this();
      model.total = readNumber(json, "total");
      model.list = readOptionalList(json, "list", read);
      model.pageNo = readNumber(json, "pageNo");
      model.pageSize = readNumber(json, "pageSize");
      return model;
    }

    toJson(): JsonObject {
      return compact({
        total: this.total,
        list: this.list?.map((item) => item.toJson()),
        pageNo: this.pageNo,
        pageSize: this.pageSize,
      });
    }
  };
}

export class TipsConfig {
  needPopup?: boolean;
  popupEnumName?: string;

  static fromJson(value: unknown): TipsConfig {
    const json = asObject(value);
    const model = new TipsConfig();
    model.needPopup = readBool(json, "needPopup");
    model.popupEnumName = readString(json, "popupEnumName");
    return model;
  }

  toJson(): JsonObject {
    return compact({ needPopup: this.needPopup, popupEnumName: this.popupEnumName });
  }
}

export class Configure {
  originalId?: string;
  path?: string;
  closedTips?: string;
  appId?: string;
  open?: boolean;
  preClickKey?: string;
  isX5?: boolean;
  tipsConfig?: TipsConfig;

  static fromJson(value: unknown): Configure {
    const json = asObject(value);
    const model = new Configure();
    model.originalId = readString(json, "originalId");
    model.path = readString(json, "path");
    model.closedTips = readString(json, "closedTips");
    model.appId = readString(json, "appId");
    model.open = readBool(json, "open");
    model.preClickKey = readString(json, "preClickKey");
    model.isX5 = readBool(json, "isX5");
    model.tipsConfig = readOptionalRecord(json, "tipsConfig", TipsConfig.fromJson);
    return model;
  }

  toJson(): JsonObject {
    return compact({
      originalId: this.originalId,
      path: this.path,
      closedTips: this.closedTips,
      appId: this.appId,
      open: this.open,
      preClickKey: this.preClickKey,
      isX5: this.isX5,
      tipsConfig: this.tipsConfig?.toJson(),
    });
  }
}

/** One entry of a menu group. */
export class Children {
  icon?: string;
  configure?: Configure;
  id?: number;
  name?: string;
  type?: string;
  desc?: string;
  /** The cell's look: "inner", "inner_row" or "column". */
  layoutTag?: string;

  static fromJson(value: unknown): Children {
    const json = asObject(value);
    const model = new Children();
    model.icon = readString(json, "icon");
    model.configure = readOptionalRecord(json, "configure", Configure.fromJson);
    model.id = readNumber(json, "id");
    model.name = readString(json, "name");
    model.type = readString(json, "type");
    model.desc = readString(json, "desc");
    model.layoutTag = readString(json, "layoutTag");
    return model;
  }

  toJson(): JsonObject {
    return compact({
      icon: this.icon,
      configure: this.configure?.toJson(),
      id: this.id,
      name: this.name,
      type: this.type,
      desc: this.desc,
      layoutTag: this.layoutTag,
    });
  }
}

/** A menu group; its `layoutTag` holds the grid's column count as text. */
export class MenuModel {
  layoutTag?: string;
  children?: Children[];
  desc?: string;
  name?: string;
  showTitle?: boolean;
  id?: number;

  static fromJson(value: unknown): MenuModel {
    const json = asObject(value);
    const model = new MenuModel();
    model.layoutTag = readString(json, "layoutTag");
    model.children = readOptionalList(json, "children", Children.fromJson);
    model.desc = readString(json, "desc");
    model.name = readString(json, "name");
    model.showTitle = readBool(json, "showTitle");
    model.id = readNumber(json, "id");
    return model;
  }

  toJson(): JsonObject {
    return compact({
      layoutTag: this.layoutTag,
      children: this.children?.map((c) => c.toJson()),
      desc: this.desc,
      name: this.name,
      showTitle: this.showTitle,
      id: this.id,
    });
  }
}

export class MenuListModel extends listRecord(MenuModel.fromJson) {}
