import { CommEnumList } from "@/api/models/comm_enum_model";
import { HttpUtil } from "@/utils/http_util";

/** The server enumerations the app offers as choices, by their `enumType`. */
export const EnumType = {
  feedbackSubType: "FEEDBACK_SUB_TYPE",
  unregisterReason: "UNREGISTER_REASON",
  messageInterceptDays: "MESSAGE_INTERCEPT_DAYS",
} as const;

export class CommonEnumService {
  /** The values of an enumeration, or null when the call failed (the pipeline has shown why). */
  static async getCommonEnum(
    enumType: string,
    options: { isShowDialog?: boolean } = {},
  ): Promise<CommEnumList | null> {
    const reply = await HttpUtil.get<unknown>("common/enum", {
      parameter: { enumType },
      isShowDialog: options.isShowDialog ?? true,
    });
    return reply.success ? CommEnumList.fromJson(reply.data) : null;
  }
}
