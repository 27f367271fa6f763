import { ChatInfoModel, ImDoctorModel } from "@/api/models/chat_model";
import { asObject, readNumber } from "@/api/models/json";
import { HttpUtil } from "@/utils/http_util";

const quiet = { isShowDialog: false } as const;

/** Follow-up visits rate under their own area; every other chat under the consultation's. */
const rateArea = (bizType: string) =>
  bizType === "ONLINE_REGISTER" ? "online-medical" : "consult";

/** The hospital server's calls of a chat: its dialogue, its doctor and the patient's rating. */
export class ChatService {
  static async getImDialogueState(orderNo: number): Promise<ChatInfoModel | null> {
    const reply = await HttpUtil.get("im/dialogue/info", { ...quiet, parameter: { orderNo } });
    return reply.success && reply.data ? ChatInfoModel.fromJson(reply.data) : null;
  }

  static async getImDoctor(orderNo: string): Promise<ImDoctorModel | null> {
    const reply = await HttpUtil.get("im/dialogue/doctor", { ...quiet, parameter: { orderNo } });
    return reply.success && reply.data ? ImDoctorModel.fromJson(reply.data) : null;
  }

  /** The saved rating's stars, or null when not rated. */
  static async isDoneEvaluation(bizType: string, orderNo: number): Promise<number | null> {
    const reply = await HttpUtil.get(`${rateArea(bizType)}/im-rate/is/done`, {
      ...quiet,
      parameter: { orderNo },
    });
    if (!reply.success) return null;
    return readNumber(asObject(reply.data), "star") ?? null;
  }

  static async commitEvaluation(
    bizType: string,
    content: string,
    orderNo: number,
    star: number,
  ): Promise<boolean> {
    const reply = await HttpUtil.post(`${rateArea(bizType)}/im-rate/save`, {
      ...quiet,
      data: { orderNo, star, content },
    });
    return reply.success;
  }
}
