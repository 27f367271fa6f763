import { asObject, compact, type JsonObject, readString } from "./json";

/** The logged-in user, the `data` of "user/current". */
export class PersonalModel {
  nickName?: string;
  /** The phone number with its middle digits masked, as the server sends it. */
  mosaicPhone?: string;
  userAvatar?: string;

  static fromJson(value: unknown): PersonalModel {
    const json = asObject(value);
    const model = new PersonalModel();
    model.nickName = readString(json, "nickName");
    model.mosaicPhone = readString(json, "mosaicPhone");
    model.userAvatar = readString(json, "userAvatar");
    return model;
  }

  toJson(): JsonObject {
    return compact({
      nickName: this.nickName,
      mosaicPhone: this.mosaicPhone,
      userAvatar: this.userAvatar,
    });
  }
}
