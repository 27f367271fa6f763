import { asObject, compact, type JsonObject, readBool, readList, readString } from "./json";

/** One kind of hospital notice with its switch: true = delivered; the hold's text when held. */
export class Intercepts {
  notifyType?: string;
  status?: boolean;
  notifyTypeView?: string;
  interceptDaysView?: string;

  static fromJson(value: unknown): Intercepts {
    const json = asObject(value);
    const model = new Intercepts();
    model.notifyType = readString(json, "notifyType");
    model.status = readBool(json, "status");
    model.notifyTypeView = readString(json, "notifyTypeView");
    model.interceptDaysView = readString(json, "interceptDaysView");
    return model;
  }

  toJson(): JsonObject {
    return compact({
      notifyType: this.notifyType,
      status: this.status,
      notifyTypeView: this.notifyTypeView,
      interceptDaysView: this.interceptDaysView,
    });
  }
}

/** The `data` of "message/intercept/push/list". */
export class PushIntercepts {
  intercepts: Intercepts[] = [];

  static fromJson(value: unknown): PushIntercepts {
    const model = new PushIntercepts();
    model.intercepts = readList(asObject(value), "intercepts", Intercepts.fromJson);
    return model;
  }

  toJson(): JsonObject {
    return { intercepts: this.intercepts.map((row) => row.toJson()) };
  }
}

// A hold's duration choice is one value of the "MESSAGE_INTERCEPT_DAYS" enumeration: `name` is
// sent back as `interceptDays`, `desc` is shown.
export {
  CommEnumList as InterceptPushModelList,
  CommEnumModel as InterceptPushModel,
} from "./comm_enum_model";
