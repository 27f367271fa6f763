/*
 * Holds the fixed list of feedback kinds and routes a chosen one: a `type` equal to SERVICE_TYPE
 * launches the mini program, while the others push `feedback_edit` with their title and type as
 * the argument. The form's view model compares against the same constant to decide whether a
 * category is required, so both must keep sharing it.
 */
import { WxService } from "@/api/services/wx_service";
import { env } from "@/bootstrap/build_env";
import { BaseViewModel } from "@/components/base_view_model";
import { jump } from "@/routes/jump";
import { loge } from "@/utils/log";

/** One kind of feedback on the list page. */
export interface FeedbackModel {
  readonly title: string;
  readonly desc: string;
  readonly type: string;
}

export const SERVICE_TYPE = "SERVICE";
export const SERVICE_MINI_PATH = "/packageHosBase/suggestion/suggestion-apply";

export const FEEDBACK_KINDS: readonly FeedbackModel[] = [
  {
    title: "APP使用反馈",
    desc: "在使用过程中遇到的页面闪退、卡顿、无法刷新、支付失败、数据显示有误等问题都可以反馈给我们～",
    type: "APP",
  },
  {
    title: "互联网诊疗服务反馈",
    desc: "互联网诊疗过程中遇到的问题都可以反馈给我们～",
    type: "ONLINE_MEDICARE",
  },
  {
    title: "医疗服务反馈",
    desc: "就诊人添加失败、预约挂号失败、门诊缴费异常、检查预约失败等问题都可以反馈给我们～",
    type: SERVICE_TYPE,
  },
];

export class FeedbackViewModel extends BaseViewModel {
  override title = "意见反馈";

  /** Medical-service feedback is taken by the hospital's mini program; the others by the form. */
  open(kind: FeedbackModel): void {
    if (kind.type === SERVICE_TYPE) {
      // The launch is not awaited, so a rejection has to be caught here or it would surface as an
      // unhandled one.
      WxService.launchMiniWx(SERVICE_MINI_PATH, env.wxMiniUserName).catch((error: unknown) =>
        loge("feedback mini program", error),
      );
      return;
    }
    jump.pushPage("feedback_edit", { argument: { title: kind.title, type: kind.type } });
  }
}
