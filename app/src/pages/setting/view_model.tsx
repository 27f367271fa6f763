import type { HospitalDetailModel } from "@/api/models/hospital_detail_model";
import { AccountService } from "@/api/services/account_service";
import { AppService } from "@/api/services/app_service";
import { HospitalService } from "@/api/services/hospital_service";
import { env } from "@/bootstrap/build_env";
import { BaseViewModel } from "@/components/base_view_model";
import { showBottomDialog } from "@/components/dialog/custom_bottom_dialog";
import { showCustomDialog } from "@/components/dialog/custom_dialog";
import { ItemTextDialog } from "@/components/dialog/item_text_dialog";
import { NETWORK_FAILURE_TOAST } from "@/pages/login/view_model";
import { jump } from "@/routes/jump";
import { AppUtil } from "@/utils/app_util";
import { LaunchUtil } from "@/utils/launch_util";
import { loge } from "@/utils/log";
import { sp } from "@/utils/screen_util";
import { ShareUtil } from "@/utils/share_util";
import { Storage } from "@/utils/storage";
import { uiPort } from "@/utils/ui_port";
import { ShareTargets } from "./components/share_targets";
import type { OptionModel } from "./option_model";

/** The settings rows in display order; hidden rows are skipped and leave no gap. */
export const options: readonly OptionModel[] = [
  { label: "推送设置", key: "pushSetting", noDivider: true, groupGap: true },
  { label: "分享", key: "shareApp" },
  { label: "检查更新", key: "checkUpdate" },
  { label: "关于我们", key: "aboutUs" },
  { label: "热线电话", key: "hotPhone", noDivider: true, groupGap: true },
  { label: "服务协议", key: "serviceProtocol" },
  { label: "隐私政策", key: "privacyProtocol", noDivider: true, groupGap: true },
  { label: "更换手机", key: "changePhone", isShow: false },
  { label: "注销账号", key: "unRegisterAccount", noDivider: true },
];

/** What a row's tap does, by its key; a key without an action does nothing. */
export const optionFunctionMap: Readonly<Record<string, (model: SettingViewModel) => void>> = {
  pushSetting: () => jump.pushPage("push_setting"),
  shareApp: (model) => model.showShareSheet(),
  checkUpdate: () =>
    void AppUtil.checkUpdateApp({ isHome: false }).catch((error: unknown) => {
      // A server's refusal the pipeline has toasted already; a lost reply it says nothing about.
      loge("version check failed", error);
      uiPort().showToast(NETWORK_FAILURE_TOAST);
    }),
  aboutUs: () =>
    jump.intentBrowser("/pages/mine/about/index/index", { isTaro: true, title: "关于我们" }),
  hotPhone: (model) => model.showHotline(),
  serviceProtocol: () => jump.intentBrowser(env.serviceAgreementUrl, { title: "服务协议" }),
  privacyProtocol: () => jump.intentBrowser(env.privacyPolicyUrl, { title: "隐私政策" }),
  unRegisterAccount: () => jump.pushPage("unregister"),
};

/** The settings page: the version label, the hospital's hotlines, and the logout. */
export class SettingViewModel extends BaseViewModel {
  versionLabel = "";
  /** Null until it arrives: the hotline row does nothing before. */
  hospitalDetail: HospitalDetailModel | null = null;

  load(): void {
    this.getUpdateInfo().catch((error: unknown) => loge("version check failed", error));
    this.getHospitalDetail().catch((error: unknown) => loge("hospital detail failed", error));
  }

  async getUpdateInfo(): Promise<void> {
    this.versionLabel = `当前版本${await AppUtil.getVersion()}`;
    this.notifyListeners();
    const info = await AppService.getUpdateInfo();
    if (info?.update !== true) return;
    this.versionLabel = "发现新版本啦！";
    this.notifyListeners();
  }

  async getHospitalDetail(): Promise<void> {
    const detail = await HospitalService.getHospitalDetail();
    if (!detail) return;
    this.hospitalDetail = detail;
    this.notifyListeners();
  }

  tapOption(option: OptionModel): void {
    optionFunctionMap[option.key]?.(this);
  }

  showShareSheet(): void {
    const sheet = showBottomDialog(
      <ShareTargets
        onShare={(scene) => {
          sheet.close();
          ShareUtil.shareApp(scene).catch((error: unknown) => loge("share failed", error));
        }}
      />,
      { bgColor: "#FFFFFF", bottomClose: true, showClose: false },
    );
  }

  /** The hospital's numbers; a tap hands one to the dialler. */
  showHotline(): void {
    const detail = this.hospitalDetail;
    if (!detail) return;
    const phones = detail.hosPhone;
    const sheet = showBottomDialog(
      <div data-testid="hotline-list">
        {phones.map((phone, index) => (
          <ItemTextDialog
            // biome-ignore lint/suspicious/noArrayIndexKey: a number may be listed twice
            key={`${phone}-${index}`}
            text={phone}
            color="#333333"
            bgColor="#FFFFFF"
            isLast={index === phones.length - 1}
            onTap={() => {
              sheet.close();
              void LaunchUtil.launchPhone(phone);
            }}
          />
        ))}
      </div>,
      { bgColor: "#FFFFFF", bottomClose: true, showClose: false },
    );
  }

  /** Asks first; the app logs out only once the server has ended the session. */
  handleLogout(): void {
    showCustomDialog(
      ["取消", "确定"],
      <div style={{ textAlign: "center", fontSize: sp(28), color: "#222222" }}>
        确定要退出登录吗？
      </div>,
      { secondCallback: () => void this.logout() },
    );
  }

  async logout(): Promise<void> {
    // The reply ends only the session that asked: one answered after another login (the slow
    // reply of an earlier session) must leave the new session alone.
    const ticket = Storage.ticket();
    try {
      const ended = await AccountService.accountLogoutApi();
      if (ended === true && Storage.ticket() === ticket) jump.logout();
    } catch (error) {
      // Out of reach: the session goes on, as with any failed logout.
      loge("logout failed", error);
    }
  }
}
