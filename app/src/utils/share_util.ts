/*
 * Sends the download page to WeChat and turns the answer into a toast. The outcome arrives through
 * the event handler, not through the share call's result, so the handler is set before the share
 * is sent.
 */
import { WxService } from "@/api/services/wx_service";
import { env } from "@/bootstrap/build_env";
import { platform } from "@/platform/registry";
import type { WxScene } from "@/platform/wechat";
import { uiPort } from "./ui_port";

export const APP_SHARE_TITLE = "Velmora医院APP正式上线啦！";
export const APP_SHARE_DESCRIPTION = "用手机即可轻松进行门诊预约挂号、在线缴费等业务办理";

/** Shares the app's download page to a WeChat chat or to Moments. */
export class ShareUtil {
  static async shareApp(scene: WxScene): Promise<void> {
    if (!(await WxService.isInstallWx())) {
      uiPort().showToast("请先安装微信");
      return;
    }
    WxService.setWxEvent((response) => {
      if (response.type !== "share") return;
      // Codes other than 0, -2 and -4 end without a toast.
      if (response.errCode === 0) uiPort().showToast("分享成功");
      else if (response.errCode === -2 || response.errCode === -4) uiPort().showToast("分享失败");
    });
    await platform().wechat.shareWebPage({
      title: APP_SHARE_TITLE,
      description: APP_SHARE_DESCRIPTION,
      webpageUrl: env.downloadPageUrl,
      scene,
    });
  }
}
