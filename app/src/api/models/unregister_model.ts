/*
 * Parses the server replies around cancelling an account into typed records that can be written
 * back as JSON. The warning and the single condition read their own fields, and the condition list
 * builds its entries through `UnregisterCondition.fromJson`. The notice has no class here, only a
 * second name for `CommonNoticeModel`.
 */
import { CommonNoticeModel } from "./common_notice_model";
import {
  asObject,
  compact,
  type JsonObject,
  readBool,
  readOptionalList,
  readString,
  readStringList,
} from "./json";

/** The risks of cancelling, the `data` of "user/unregister/risk/warning". */
export class UnregisterWarningModel {
  generalize?: string;
  /**
   * Starts empty, unlike the optional `list` of `UnregisterConditionModel`, so readers need no
   * check for undefined.
   */
  list: string[] = [];

  static fromJson(value: unknown): UnregisterWarningModel {
    const json = asObject(value);
    const model = new UnregisterWarningModel();
    model.generalize = readString(json, "generalize");
    model.list = readStringList(json, "list");
    return model;
  }

  toJson(): JsonObject {
    return compact({ generalize: this.generalize, list: this.list });
  }
}

/** The cancellation notice: a notice text like any other the server keeps. */
export { CommonNoticeModel as UnregisterNoticeModel };

export class UnregisterCondition {
  title?: string;
  /**
   * Can be undefined as well as true or false, so a caller has to decide how an unknown answer
   * counts.
   */
  satisfies?: boolean;
  message?: string;

  static fromJson(value: unknown): UnregisterCondition {
    const json = asObject(value);
    const model = new UnregisterCondition();
    model.title = readString(json, "title");
    model.satisfies = readBool(json, "satisfies");
    model.message = readString(json, "message");
    return model;
  }

  toJson(): JsonObject {
    return compact({ title: this.title, satisfies: this.satisfies, message: this.message });
  }
}

/** The `data` of "user/unregister/check"; `list` is absent when the reply had none. */
export class UnregisterConditionModel {
  list?: UnregisterCondition[];

  static fromJson(value: unknown): UnregisterConditionModel {
    const model = new UnregisterConditionModel();
    model.list = readOptionalList(asObject(value), "list", UnregisterCondition.fromJson);
    return model;
  }

  toJson(): JsonObject {
    // An empty list maps to an empty array while an absent one stays undefined, which keeps the
    // two cases apart.
    return compact({ list: this.list?.map((item) => item.toJson()) });
  }
}
