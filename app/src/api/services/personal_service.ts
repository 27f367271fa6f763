import { asObject, readNumber, readString } from "@/api/models/json";
import { PersonalModel } from "@/api/models/personal_model";
import { HomeService } from "@/api/services/home_service";
import { HttpUtil } from "@/utils/http_util";

/** The personal centre's calls: the user, the unread count, and moving to a new phone number. */
export class PersonalService {
  /** The logged-in user (nickname, masked phone, avatar), or null when the call failed. */
  static async getUserInfo(): Promise<PersonalModel | null> {
    const reply = await HttpUtil.get<unknown>("user/current", { isShowDialog: false });
    return reply.success ? PersonalModel.fromJson(reply.data) : null;
  }

  /** Unread station messages, the same count the home's bell shows; null when it failed. */
  static getUnReadCount(): Promise<number | null> {
    return HomeService.getUnReadCount();
  }

  /**
   * Sends a code to the new number. Yields the seconds until another may be requested, or null
   * when the server refused (a number that already has an account, for one) and has said why.
   */
  static async sendPhoneChangeCode(phone: string): Promise<number | null> {
    const reply = await HttpUtil.post<unknown>("user/phone/verify-code/send", {
      data: { phone },
      isShowDialog: true,
    });
    if (!reply.success) return null;
    const expire = readNumber(asObject(reply.data), "expire");
    return expire === undefined ? null : Math.max(0, Math.floor(expire));
  }

  /** Moves the account to `phone`; yields its masked form, or null when refused. */
  static async changePhone(phone: string, phoneVerifyCode: string): Promise<string | null> {
    const reply = await HttpUtil.post<unknown>("user/phone/change", {
      data: { phone, phoneVerifyCode },
      isShowDialog: true,
    });
    if (!reply.success) return null;
    return readString(asObject(reply.data), "mosaicPhone") ?? "";
  }
}
