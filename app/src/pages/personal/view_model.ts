import { asObject, readString } from "@/api/models/json";
import { BaseViewModel } from "@/components/base_view_model";
import { HttpUtil } from "@/utils/http_util";
import { loge } from "@/utils/log";

/** The personal tab (its full content arrives with the personal-centre issue). */
export class PersonalViewModel extends BaseViewModel {
  nickName = "";
  mosaicPhone = "";

  async getUserInfo(): Promise<void> {
    try {
      const reply = await HttpUtil.get("user/current", { isShowDialog: false });
      if (!reply.success || this.disposed) return;
      const json = asObject(reply.data);
      this.nickName = readString(json, "nickName") ?? "";
      this.mosaicPhone = readString(json, "mosaicPhone") ?? "";
      this.notifyListeners();
    } catch (error) {
      loge("user info", error);
    }
  }
}
