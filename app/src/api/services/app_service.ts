import { AppUtil } from "@/utils/app_util";
import { HttpUtil } from "@/utils/http_util";

/** App-level calls: the error report. */
export class AppService {
  /**
   * Reports an error text to the server (UI errors, chat connection failures, failed chat
   * sends). Yields whether the server took it; a transport failure rejects like any request.
   */
  static async uploadError(text: string): Promise<boolean> {
    const [device, version, sdkVersion] = await Promise.all([
      AppUtil.getDeviceModel(),
      AppUtil.getVersion(),
      AppUtil.getAndroidVersion(),
    ]);
    const reply = await HttpUtil.post("log/w", {
      data: { error: text, device, version, sdkVersion },
      isShowDialog: false,
    });
    return reply.success;
  }
}
