import { UpdateInfoModel } from "@/api/models/update_info_model";
import { AppUtil } from "@/utils/app_util";
import { HttpUtil } from "@/utils/http_util";

/** App-level calls: the version check and the error report. */
export class AppService {
  /** Whether a newer version than this one exists; null when the call failed. */
  static async getUpdateInfo(): Promise<UpdateInfoModel | null> {
    const version = await AppUtil.getVersion();
    const reply = await HttpUtil.get("appm/version/check", {
      parameter: { client: "USER", version },
      isShowDialog: false,
    });
    return reply.success ? UpdateInfoModel.fromJson(reply.data) : null;
  }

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
