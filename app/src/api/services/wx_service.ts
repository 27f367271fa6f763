import { env } from "@/bootstrap/build_env";
import { platform } from "@/platform/registry";
import type { WxResponse } from "@/platform/wechat";
import { uiPort } from "@/utils/ui_port";

/** The WeChat client: app pay, mini programs, and the response stream that sharing reads too. */
export class WxService {
  static async registerWx(): Promise<boolean> {
    return platform().wechat.register({
      appId: env.wxAppId,
      doOnAndroid: true,
      doOnIOS: true,
      universalLink: env.wxUniversalLink,
    });
  }

  static isInstallWx(): Promise<boolean> {
    return platform().wechat.isInstalled();
  }

  /**
   * Hears the next response of any kind, once; the subscription ends with it. The returned
   * function ends it earlier.
   */
  static setWxEvent(handler: (response: WxResponse) => void): () => void {
    let done = false;
    const stop = platform().wechat.subscribe((response) => {
      if (done) return;
      done = true;
      stop();
      handler(response);
    });
    return () => {
      done = true;
      stop();
    };
  }

  static async payWx(
    appId: string,
    callback: (paid: boolean) => void,
    nonceStr: string,
    packageValue: string,
    partnerId: string,
    prepayId: string,
    sign: string,
    timeStamp: string,
  ): Promise<void> {
    if (!(await WxService.isInstallWx())) {
      uiPort().showToast("请先安装微信");
      callback(false);
      return;
    }
    // A response of another kind that arrives first ends the wait without a result.
    const stopWaiting = WxService.setWxEvent((response) => {
      if (response.type === "pay") callback(response.errCode === 0);
    });
    const handedOver = await platform().wechat.pay({
      appId,
      partnerId,
      prepayId,
      packageValue,
      nonceStr,
      timeStamp: Number.parseInt(timeStamp, 10),
      sign,
    });
    // WeChat did not take the request: no answer will come, and the payment has failed.
    if (!handedOver) {
      stopWaiting();
      callback(false);
    }
  }

  static launchMiniWx(
    path: string,
    userName: string,
    options: { param?: string } = {},
  ): Promise<boolean> {
    const param = options.param ?? "";
    return platform().wechat.launchMiniProgram({
      username: userName,
      path: param ? `${path}?${param}` : path,
      miniProgramType: "release",
    });
  }
}
