import { platform } from "@/platform/registry";
import { LaunchUtil } from "@/utils/launch_util";
import { uiPort } from "@/utils/ui_port";

/** The Alipay client: app pay, and mini programs through Alipay's URL scheme. */
export class AliService {
  static async payAli(orderInfo: string): Promise<boolean> {
    const alipay = platform().alipay;
    if (!(await alipay.isInstalled())) {
      uiPort().showToast("请先安装支付宝");
      return false;
    }
    const result = await alipay.pay(orderInfo);
    return result.resultStatus === "9000";
  }

  static payMini(appId: string, page: string, param: string): Promise<boolean> {
    return LaunchUtil.launch(AliService.miniUrl(appId, page, param));
  }

  /** The mini-program address `payMini` opens; the "?" is there even without a parameter. */
  static miniUrl(appId: string, page: string, param: string): string {
    return `alipays://platformapi/startapp?appId=${appId}&page=${page}?${param}`;
  }
}
