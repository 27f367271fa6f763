import { PersonalService } from "@/api/services/personal_service";
import { BaseViewModel } from "@/components/base_view_model";
import { NETWORK_FAILURE_TOAST } from "@/pages/login/view_model";
import { jump } from "@/routes/jump";
import { CodeCountdown, countdownHint } from "@/utils/code_countdown";
import { uiPort } from "@/utils/ui_port";

export const GET_CODE_LABEL = "获取验证码";
/** The sandbox's codes, like the login's, have six digits. */
export const CODE_LENGTH = 6;
const PHONE = /^1\d{10}$/;

/**
 * Moving the account to a new number: a code goes to the new number, the server makes the
 * change with it, and the session (the ticket) stays as it is.
 */
export class EditPhoneViewModel extends BaseViewModel {
  phone = "";
  code = "";
  codeLabel = GET_CODE_LABEL;
  private _busy = false;
  // Unlike the login page, the button is free again the moment the count reaches 0.
  private readonly _countdown = new CodeCountdown((remaining) => {
    if (remaining === 0) this._countdown.cancel();
    this.codeLabel = remaining ? countdownHint(remaining) : GET_CODE_LABEL;
    this.notifyListeners();
  });

  setPhone(phone: string): void {
    this.phone = phone.replace(/\D/g, "").slice(0, 11);
    this.notifyListeners();
  }

  setCode(code: string): void {
    this.code = code.replace(/\D/g, "").slice(0, CODE_LENGTH);
    this.notifyListeners();
  }

  get counting(): boolean {
    return this._countdown.running;
  }

  private _checkPhone(): boolean {
    if (PHONE.test(this.phone)) return true;
    uiPort().showToast(this.phone === "" ? "请输入新的手机号" : "请输入正确的手机号");
    return false;
  }

  async sendCode(): Promise<void> {
    if (this.counting || this._busy || !this._checkPhone()) return;
    this._busy = true;
    try {
      const expire = await PersonalService.sendPhoneChangeCode(this.phone);
      if (expire !== null && !this.disposed) this._startCountdown(expire);
    } catch {
      uiPort().showToast(NETWORK_FAILURE_TOAST);
    } finally {
      this._busy = false;
    }
  }

  async confirm(): Promise<void> {
    if (this._busy || !this._checkPhone()) return;
    if (this.code.length !== CODE_LENGTH) {
      uiPort().showToast("请输入短信验证码");
      return;
    }
    this._busy = true;
    try {
      const masked = await PersonalService.changePhone(this.phone, this.code);
      if (masked === null) return;
      uiPort().showToast("手机号更换成功");
      // A back press while the change was on its way has closed this page already: the page
      // on top now belongs to someone else.
      if (!this.disposed) jump.popPage(masked);
    } catch {
      uiPort().showToast(NETWORK_FAILURE_TOAST);
    } finally {
      this._busy = false;
    }
  }

  private _startCountdown(seconds: number): void {
    if (Math.floor(seconds) <= 0) this._countdown.cancel();
    else this._countdown.start(seconds);
  }

  override dispose(): void {
    this._countdown.cancel();
    super.dispose();
  }
}
