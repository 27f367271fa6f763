import { asObject, compact, type JsonObject, readString } from "./json";

/** A server-configured notice, the `data` of "common/popup". */
export class AppDialogCompulsoryModel {
  title?: string;
  /** "ALERT": a single confirm button; any other value: confirm and cancel. */
  popupType?: string;
  content?: string;

  static fromJson(value: unknown): AppDialogCompulsoryModel {
    const json = asObject(value);
    const model = new AppDialogCompulsoryModel();
    model.title = readString(json, "title");
    model.popupType = readString(json, "popupType");
    model.content = readString(json, "content");
    return model;
  }

  toJson(): JsonObject {
    return compact({ title: this.title, popupType: this.popupType, content: this.content });
  }
}
