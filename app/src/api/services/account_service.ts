import { asObject, readBool, readNumber, readString } from "@/api/models/json";
import { HttpUtil } from "@/utils/http_util";
import { loge } from "@/utils/log";
import { Storage, StorageKeys } from "@/utils/storage";

/** Login and session calls of the "user-login" and "user" areas. */
export class AccountService {
  /**
   * Whether the stored ticket is a valid login. A stored ticket alone proves nothing, and every
   * failure (server code or transport) counts as logged out.
   */
  static async checkLogin(): Promise<boolean> {
    if (Storage.ticket() === "") return false;
    try {
      const reply = await HttpUtil.post<unknown>("user-login/login/check", { isShowDialog: false });
      return reply.success && readBool(asObject(reply.data), "login") === true;
    } catch (error) {
      loge("login check failed", error);
      return false;
    }
  }
  /**
   * Asks for a login code by SMS. Yields the seconds until another code may be requested, or
   * null when the call failed (the pipeline has shown why).
   */
  static async getPhoneCode(phone: string): Promise<number | null> {
    const reply = await HttpUtil.post<unknown>("user-login/verify-code/send", {
      data: { phone, verifyCodeType: "PHONE_LOGIN" },
      isShowDialog: true,
    });
    if (!reply.success) return null;
    const expire = readNumber(asObject(reply.data), "expire");
    return expire === undefined ? null : Math.max(0, Math.floor(expire));
  }

  /**
   * Logs in with the SMS code. True once the new ticket is stored; false when the server sent
   * none; null when the call failed, leaving any stored ticket as it was.
   */
  static async loginPhoneCode(phone: string, phoneVerifyCode: string): Promise<boolean | null> {
    const reply = await HttpUtil.post<unknown>("user-login/verify-code/login", {
      data: { phone, phoneVerifyCode },
      isShowDialog: true,
    });
    if (!reply.success) return null;
    const ticket = readString(asObject(reply.data), "ticket");
    if (ticket === undefined || ticket === "") return false;
    await Storage.setItem(StorageKeys.ticket, ticket);
    return true;
  }

  /** Ends the session on the server; the caller then runs `jump.logout`. */
  static async accountLogoutApi(): Promise<true | null> {
    const reply = await HttpUtil.get<unknown>("user/logout", { isShowDialog: false });
    return reply.success ? true : null;
  }

  /** A token for one picture upload, or null when the call failed or gave none. */
  static async getOssAuth(): Promise<string | null> {
    const reply = await HttpUtil.get<unknown>("oss/auth", { isShowDialog: false });
    if (!reply.success || typeof reply.data !== "string" || reply.data === "") return null;
    return reply.data;
  }
}
