import { type InterceptPushModelList, PushIntercepts } from "@/api/models/push_intercepts";
import { AccountService } from "@/api/services/account_service";
import { CommonEnumService, EnumType } from "@/api/services/common_enum_service";
import { HttpUtil } from "@/utils/http_util";
import { loge } from "@/utils/log";
import { JPushUtil } from "@/utils/push/jpush_util";
import { Storage } from "@/utils/storage";

/** The push alias of the account and its per-kind holds. */
export class PushService {
  /** Fetches the logged-in account's alias and starts binding it to this device. */
  static async setPushAlia(): Promise<void> {
    // The alias is bound for the session that asks. One that ended on the way (a logout, perhaps
    // another login) gets none: asked without a ticket the alias would be answered 103 and log
    // out a second time, and bound after the logout it would bring the account's notices back.
    const ticket = Storage.ticket();
    const sameSession = () => Storage.ticket() === ticket;
    if (!(await AccountService.checkLogin()) || !sameSession()) return;
    const reply = await HttpUtil.get<unknown>("user/app-push/alias", { isShowDialog: false });
    if (!reply.success || !sameSession()) return;
    const data = reply.data;
    const alias =
      typeof data === "object" && data !== null ? (data as { alias?: unknown }).alias : undefined;
    // Not waited for: a refused alias is retried for several seconds, which a login that waits
    // for this call must not sit through.
    if (typeof alias === "string" && alias !== "")
      JPushUtil.setAlias(alias).catch((error: unknown) => loge("push alias", error));
  }

  /** The kinds with their switches, or null when the call failed. */
  static async getPush(): Promise<PushIntercepts | null> {
    const reply = await HttpUtil.get<unknown>("message/intercept/push/list", {
      isShowDialog: false,
    });
    return reply.success ? PushIntercepts.fromJson(reply.data) : null;
  }

  /** The reply is not used: the refreshed list shows what the server now holds. */
  static async updatePush(
    notifyType: string,
    status: boolean,
    interceptDays?: string,
  ): Promise<void> {
    await HttpUtil.post<unknown>("message/intercept/push/update", {
      parameter: {
        notifyType,
        status,
        ...(interceptDays === undefined ? {} : { interceptDays }),
      },
      isShowDialog: false,
    });
  }

  static getPushInterceptList(): Promise<InterceptPushModelList | null> {
    return CommonEnumService.getCommonEnum(EnumType.messageInterceptDays, { isShowDialog: false });
  }
}
