import { CommonNoticeModel } from "@/api/models/common_notice_model";
import { HttpUtil } from "@/utils/http_util";

/** The notice texts the server keeps, by their `noticeType`. */
export const NoticeType = {
  hospitalIntro: "HOSPITAL_INTRO",
  disclaimer: "DISCLAIMER",
  unregisterNotice: "UNREGISTER_NOTICE",
} as const;

export class CommonService {
  /** A notice text, or null when the call failed (the pipeline has shown why). */
  static async getNoticeDetail(noticeType: string): Promise<CommonNoticeModel | null> {
    const response = await HttpUtil.get("common/notice/detail", { parameter: { noticeType } });
    if (!response.success) return null;
    return CommonNoticeModel.fromJson(response.data);
  }
}
