/*
 * Proves the user's phone by an SMS code and then sends the cancellation. init takes the reason
 * and content from its argument and loads the user's details; getPhoneCode asks for a code and
 * starts the countdown, whose callback alone changes canGet and codeText; submit sends the code
 * with the reason and content. Both requests share one busy flag, so while either is in flight a
 * second tap on either does nothing.
 */
import { PersonalModel } from "@/api/models/personal_model";
import { PersonalService } from "@/api/services/personal_service";
import { UnregisterService } from "@/api/services/unregister_service";
import { BaseViewModel } from "@/components/base_view_model";
import { NETWORK_FAILURE_TOAST } from "@/pages/login/view_model";
import { jump } from "@/routes/jump";
import { CodeCountdown, countdownHint } from "@/utils/code_countdown";
import { uiPort } from "@/utils/ui_port";

export const GET_CODE_TEXT = "获取验证码";
export const CODE_LENGTH = 6;

/** Page 4 of the cancellation: the SMS code to the bound phone, then the submission. */
export class VerifyIdentityUnregisterViewModel extends BaseViewModel {
  override title = "验证身份";
  userInfo = new PersonalModel();
  canGet = true;
  codeText = GET_CODE_TEXT;
  reason = "";
  content = "";
  verifyCode = "";
  private _busy = false;
  /**
   * Leaving the page does not stop it: it ends by itself, and a page opened again has its own.
   * Only its changes stop reaching a closed page.
   */
  private readonly _countdown = new CodeCountdown((remaining) => {
    this.canGet = remaining === null;
    this.codeText = remaining === null ? GET_CODE_TEXT : countdownHint(remaining);
    this.notifyListeners();
  });

  get countdownRunning(): boolean {
    return this._countdown.running;
  }

  async init(argument: { reason?: unknown; content?: unknown } | undefined): Promise<void> {
    this.reason = typeof argument?.reason === "string" ? argument.reason : "";
    this.content = typeof argument?.content === "string" ? argument.content : "";
    const user = await PersonalService.getUserInfo().catch(() => null);
    // A failed load keeps the empty model, and the page may have closed during the await, so
    // neither case changes anything.
    if (user === null || this.disposed) return;
    this.userInfo = user;
    this.notifyListeners();
  }

  setVerifyCode(text: string): void {
    // A pasted "12a 34567" first loses its non-digits, giving "1234567", and is then cut to
    // "123456".
    this.verifyCode = text.replace(/\D/g, "").slice(0, CODE_LENGTH);
    this.notifyListeners();
  }

  async getPhoneCode(): Promise<void> {
    if (!this.canGet || this._busy) return;
    this._busy = true;
    try {
      const expire = await UnregisterService.getPhoneCode();
      // Without an expiry the countdown does not start, so canGet stays true and a code can be
      // asked for again at once.
      if (expire !== null) this._countdown.start(expire);
    } catch {
      uiPort().showToast(NETWORK_FAILURE_TOAST);
    } finally {
      this._busy = false;
    }
  }

  async submit(): Promise<void> {
    if (this._busy) return;
    // Only emptiness is checked here; a code shorter than CODE_LENGTH is still sent.
    if (this.verifyCode === "") {
      uiPort().showToast("请输入短信验证码");
      return;
    }
    this._busy = true;
    try {
      const done = await UnregisterService.unregister(this.verifyCode, this.content, this.reason);
      if (done) jump.pushPage("unregister_success");
    } catch {
      uiPort().showToast(NETWORK_FAILURE_TOAST);
    } finally {
      this._busy = false;
    }
  }
}
