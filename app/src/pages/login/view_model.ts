import { createElement } from "react";
import { HospitalDetailModel } from "@/api/models/hospital_detail_model";
import { AccountService } from "@/api/services/account_service";
import { HospitalService } from "@/api/services/hospital_service";
import { PatientService } from "@/api/services/patient_service";
import { PushService } from "@/api/services/push_service/push_service";
import { env } from "@/bootstrap/build_env";
import { BaseViewModel } from "@/components/base_view_model";
import { showCustomDialog } from "@/components/dialog/custom_dialog";
import { appViewModel } from "@/pages/app/view_model";
import { jump } from "@/routes/jump";
import { loge } from "@/utils/log";
import { uiPort } from "@/utils/ui_port";
import { AddPatientText } from "./components/add_patient_text";

export const PHONE_LENGTH = 11;
export const CODE_LENGTH = 6;
export const SEND_CODE_HINT = "获取短信验证码";
export const AGREEMENT_TOAST = "请阅读并同意《服务协议》和《隐私政策》";
/** Shown when a request never got a reply; the pipeline itself stays silent about those. */
export const NETWORK_FAILURE_TOAST = "网络连接失败，请检查网络是否良好";
export const ADD_PATIENT_PATH = "/pages/patient/add/index";

export function countdownHint(seconds: number): string {
  return `${seconds}s后可再次获取`;
}

export class LoginViewModel extends BaseViewModel {
  /** After login, make sure the account has a patient; the route argument replaces it. */
  addPatient = true;
  hospitalDetail = new HospitalDetailModel();
  codeHint = SEND_CODE_HINT;
  loginEnabled = false;
  phone = "";
  code = "";
  sendEnabled = true;
  agreed = false;
  countdownTimer: ReturnType<typeof setInterval> | null = null;
  /** A code request or a login is on its way; a second tap must not send another. */
  private _busy = false;

  /** Opening the page: the route argument, then the hospital name for the card. */
  init(argument: { addPatient?: unknown } | undefined): void {
    this.addPatient = argument?.addPatient !== false;
    void this.getHospitalDetail();
  }

  async getHospitalDetail(): Promise<void> {
    try {
      const detail = await HospitalService.getHospitalDetail();
      if (detail === null || this.disposed) return;
      this.hospitalDetail = detail;
      this.notifyListeners();
    } catch {
      // The card then shows no name; the page works without it.
    }
  }

  /** The fields cap their input too; capping here keeps a pasted or scripted value in bounds. */
  /** A physical keyboard types letters into the phone field too; only the digits are kept. */
  setPhone(text: string): void {
    this.phone = text.replace(/\D/g, "").slice(0, PHONE_LENGTH);
    this._updateLoginEnabled();
  }

  setCode(text: string): void {
    this.code = text.slice(0, CODE_LENGTH);
    this._updateLoginEnabled();
  }

  private _updateLoginEnabled(): void {
    this.loginEnabled = this.phone.length === PHONE_LENGTH && this.code.length === CODE_LENGTH;
    this.notifyListeners();
  }

  toggleAgreed(): void {
    this.agreed = !this.agreed;
    this.notifyListeners();
  }

  openServiceAgreement(): void {
    jump.intentBrowser(env.serviceAgreementUrl, { title: "服务协议" });
  }

  openPrivacyPolicy(): void {
    jump.intentBrowser(env.privacyPolicyUrl, { title: "隐私政策" });
  }

  /** The send-code label: only while it is active, and only for a plausible number. */
  async requestCode(): Promise<void> {
    if (!this.sendEnabled || this._busy) return;
    if (!this.agreed) {
      uiPort().showToast(AGREEMENT_TOAST);
      return;
    }
    if (this.phone.length === 0) {
      uiPort().showToast("请输入手机号");
      return;
    }
    if (this.phone.length !== PHONE_LENGTH) {
      uiPort().showToast("请输入正确的手机号");
      return;
    }
    this._busy = true;
    try {
      const expire = await AccountService.getPhoneCode(this.phone);
      if (expire !== null && !this.disposed) this.startCountdown(expire);
    } catch {
      uiPort().showToast(NETWORK_FAILURE_TOAST);
    } finally {
      this._busy = false;
    }
  }

  /** Counts down to "0s后可再次获取", then one second later offers a new code again. */
  startCountdown(seconds: number): void {
    let remaining = Math.max(0, Math.floor(seconds));
    this.sendEnabled = false;
    this.codeHint = countdownHint(remaining);
    this.notifyListeners();
    this._cancelCountdown();
    this.countdownTimer = setInterval(() => {
      if (remaining !== 0) {
        remaining--;
        this.sendEnabled = false;
        this.codeHint = countdownHint(remaining);
      } else {
        this._cancelCountdown();
        this.sendEnabled = true;
        this.codeHint = SEND_CODE_HINT;
      }
      this.notifyListeners();
    }, 1000);
  }

  private _cancelCountdown(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }

  /** The login button: only while it is active. */
  async login(): Promise<void> {
    if (!this.loginEnabled || this._busy) return;
    if (!this.agreed) {
      uiPort().showToast(AGREEMENT_TOAST);
      return;
    }
    this._busy = true;
    try {
      await this._login();
    } catch {
      uiPort().dismissLoading();
      uiPort().showToast(NETWORK_FAILURE_TOAST);
    } finally {
      this._busy = false;
    }
  }

  private async _login(): Promise<void> {
    uiPort().showLoading();
    const loggedIn = await AccountService.loginPhoneCode(this.phone, this.code);
    if (loggedIn !== true) {
      uiPort().dismissLoading();
      return;
    }
    // Chat connects on its own time; the login must not wait for it.
    appViewModel.getConnectIm().catch((error: unknown) => loge("chat start after login", error));
    try {
      await PushService.setPushAlia();
    } catch (error) {
      // The user is logged in all the same; the alias is set again at the next start.
      loge("push alias after login", error);
    }
    if (!this.addPatient) {
      uiPort().dismissLoading();
      this._close();
      return;
    }
    const patients = await PatientService.getPatientList();
    uiPort().dismissLoading();
    // A failed list leaves the page open: the user is logged in and can go back.
    if (patients === null || this.disposed) return;
    if ((patients.list ?? []).length > 0) this._close();
    else this.showAddPatientDialog();
  }

  showAddPatientDialog(): void {
    showCustomDialog(["暂不添加", "去添加"], createElement(AddPatientText), {
      firstCallBack: () => this._close(),
      secondCallback: () => {
        this._close();
        jump.intentBrowser(ADD_PATIENT_PATH, { isTaro: true });
      },
    });
  }

  private _close(): void {
    if (!this.disposed) jump.popPage();
  }

  override dispose(): void {
    this._cancelCountdown();
    super.dispose();
  }
}
