import { createElement } from "react";
import { env } from "@/bootstrap/build_env";
import { BaseViewModel } from "@/components/base_view_model";
import { showCustomDialog } from "@/components/dialog/custom_dialog";
import { platform } from "@/platform/registry";
import { jump } from "@/routes/jump";
import { AppUtil } from "@/utils/app_util";
import { Storage, StorageKeys } from "@/utils/storage";
import { ConsentText, RefusalText } from "./components/consent_text";

/** How long the consent step waits for the device identifier before letting the user in. */
export const DEVICE_ID_WAIT_MS = 2000;

type DialogHandle = ReturnType<typeof showCustomDialog>;

export class AgreementViewModel extends BaseViewModel {
  private _consentDialog: DialogHandle | null = null;

  /** The consent dialog; only its own two buttons act, and neither closes it by itself. */
  showAgreeDialog(): void {
    if (this._consentDialog !== null || this.disposed) return;
    const content = createElement(ConsentText, {
      onServiceAgreement: () => this._openDocument(env.serviceAgreementUrl, "服务协议"),
      onPrivacyPolicy: () => this._openDocument(env.privacyPolicyUrl, "隐私政策"),
    });
    this._consentDialog = showCustomDialog(["不同意", "同意"], content, {
      title: "温馨提示",
      handleDismiss: false,
      firstCallBack: () => this._showSmallDialog(),
      secondCallback: () => void this.jumpApp(),
    });
  }

  /**
   * A document opens over the consent: the dialog is modal and would cover the browser page, so
   * it steps aside while the document is open and comes back when the browser closes.
   */
  private _openDocument(url: string, title: string): void {
    this._closeConsentDialog();
    jump.intentBrowser(url, { title, handler: () => this.showAgreeDialog() });
  }

  /** "不同意": a last question on top of the consent; its buttons close it. */
  _showSmallDialog(): void {
    showCustomDialog(["暂不使用", "再想想"], createElement(RefusalText), {
      title: "温馨提示",
      firstCallBack: () => platform().appExit.exit(0),
    });
  }

  /** "同意": into the tab shell, remember the consent, then make sure the device has its id. */
  async jumpApp(): Promise<void> {
    this._closeConsentDialog();
    jump.pushOffAllPage();
    await Storage.setItem(StorageKeys.firstInstall, false);
    await prepareDeviceId();
  }

  private _closeConsentDialog(): void {
    this._consentDialog?.close();
    this._consentDialog = null;
  }
}

/** The user is never kept waiting or told: a slow or failing identifier is only printed. */
async function prepareDeviceId(): Promise<void> {
  const timeout = Symbol("timeout");
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<typeof timeout>((resolve) => {
    timer = setTimeout(() => resolve(timeout), DEVICE_ID_WAIT_MS);
  });
  try {
    const result = await Promise.race([AppUtil.getDeviceId(), timedOut]);
    if (result === timeout) console.log("获取设备ID超时，为了用户体验先执行跳转");
  } catch (error) {
    console.log(`获取设备ID异常: ${String(error)}`);
  } finally {
    clearTimeout(timer);
  }
}
