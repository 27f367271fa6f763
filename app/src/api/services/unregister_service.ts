/*
 * Carries the server side of closing an account: a warning, a notice, an eligibility check, a
 * phone code and the final submission. The methods share no state and enforce no order between
 * themselves. Those that talk to the server directly turn an unsuccessful reply into null, so a
 * caller needs a null check, not a catch, for that case.
 */
import { asObject, readNumber } from "@/api/models/json";
import {
  UnregisterConditionModel,
  type UnregisterNoticeModel,
  UnregisterWarningModel,
} from "@/api/models/unregister_model";
import { HttpUtil } from "@/utils/http_util";
import { CommonService, NoticeType } from "./common_service";

/** Account cancellation. Each call yields null when it failed; the pipeline has shown why. */
export class UnregisterService {
  static async getUnregisterWarning(): Promise<UnregisterWarningModel | null> {
    const reply = await HttpUtil.get<unknown>("user/unregister/risk/warning");
    return reply.success ? UnregisterWarningModel.fromJson(reply.data) : null;
  }

  static getUnregisterNotice(): Promise<UnregisterNoticeModel | null> {
    return CommonService.getNoticeDetail(NoticeType.unregisterNotice);
  }

  static async getUnregisterCondition(): Promise<UnregisterConditionModel | null> {
    const reply = await HttpUtil.get<unknown>("user/unregister/check");
    return reply.success ? UnregisterConditionModel.fromJson(reply.data) : null;
  }

  /** The code goes to the account's bound phone; yields the seconds until the next request. */
  static async getPhoneCode(): Promise<number | null> {
    const reply = await HttpUtil.post<unknown>("user/unregister/verify-code/send", {
      isShowDialog: true,
    });
    if (!reply.success) return null;
    // A successful reply without a usable `expire` also gives null, so the caller sees it as a
    // failed request. Otherwise the value becomes whole, non-negative seconds: 59.8 gives 59 and
    // -3 gives 0.
    const expire = readNumber(asObject(reply.data), "expire");
    return expire === undefined ? null : Math.max(0, Math.floor(expire));
  }

  static async unregister(
    verifyCode: string,
    otherDesc: string,
    reason: string,
  ): Promise<true | null> {
    const reply = await HttpUtil.post<unknown>("user/unregister/submit", {
      data: { unregisterReason: reason, otherDesc, verifyCode },
      isShowDialog: true,
    });
    // The reply's data is dropped, and the result is never false: compare with null or test for
    // truth.
    return reply.success ? true : null;
  }
}
