import { HttpUtil } from "@/utils/http_util";

/** One feedback as the server takes it. */
export interface FeedbackSubmission {
  adviseType: string;
  content: string;
  imgList: readonly string[];
  contactName: string;
  contactIdNo: string;
  contactPhone: string;
  feedbackSubType: string | null;
}

export class FeedbackService {
  /** Whether the server took the feedback; on a refusal the pipeline has shown why. */
  static async feedbackAdviseSubmitApi(feedback: FeedbackSubmission): Promise<boolean> {
    const reply = await HttpUtil.post<unknown>("feedback/advise/submit", {
      data: feedback,
      isShowDialog: false,
    });
    return reply.success;
  }
}
