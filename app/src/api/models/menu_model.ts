/*
 * Reads the home's menu reply into a tree and writes it back: a list of groups, each with its
 * entries, each with an optional configuration that may hold a popup setting. Reading goes down
 * the tree by handing each class's reader to the helper for the nested list or object, and toJson
 * walks down the same way. Absent parts stay undefined at each level and are left out on writing,
 * so a caller has to check before going deeper.
 */
import {
  asObject,
  compact,
  type JsonObject,
  readBool,
  readNumber,
  readOptionalList,
  readOptionalRecord,
  readString,
} from "./json";
import { listRecord } from "./list_record";

export class TipsConfig {
  needPopup?: boolean;
  popupEnumName?: string;

  static fromJson(value: unknown): TipsConfig {
    const json = asObject(value);
    const model = new TipsConfig();
    // The flag stays undefined unless the reply holds a real boolean, so absent and false can be
    // told apart.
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
    // An object, even {}, gives a TipsConfig; a missing key, null or an array leaves the field
    // undefined.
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
    // The configuration's reader does not use this, so it can be passed as a bare function.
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
  /**
   * Text even when the reply holds a number: 4 is read as "4" and written back as "4", so code
   * that needs a column count has to convert it.
   */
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
    // A missing children key gives undefined and an empty array gives [], and toJson keeps that
    // difference.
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
