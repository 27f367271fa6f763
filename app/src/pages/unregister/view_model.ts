/*
 * Holds the state of the first cancellation page and the exit shared by the whole flow. The
 * warning is loaded once by `init`, the notice anew on each request, and `apply` opens the
 * conditions page once the box is ticked.
 */
import { createElement } from "react";
import { UnregisterWarningModel } from "@/api/models/unregister_model";
import { UnregisterService } from "@/api/services/unregister_service";
import { BaseViewModel } from "@/components/base_view_model";
import { showCustomDialog } from "@/components/dialog/custom_dialog";
import { overlays } from "@/components/overlay_store";
import { jump } from "@/routes/jump";
import { uiPort } from "@/utils/ui_port";
import { NoticeText } from "./components/notice_text";

export const NOTICE_TOAST = "请阅读并知晓《注销须知》";

/** Every "放弃" of the cancellation flow goes back to the settings page. */
export function giveUpCancellation(): void {
  jump.popUntilPage("setting");
}

/** Page 1 of the cancellation: the risks, and accepting the notice. */
export class UnregisterViewModel extends BaseViewModel {
  override title = "注销账号";
  warning = new UnregisterWarningModel();
  agreed = false;

  async init(): Promise<void> {
    const warning = await UnregisterService.getUnregisterWarning().catch(() => null);
    // After a failed request the empty warning stays in place. The `disposed` test is needed
    // because the user may leave while the request is running.
    if (warning === null || this.disposed) return;
    this.warning = warning;
    this.notifyListeners();
  }

  toggleAgreed(): void {
    this.agreed = !this.agreed;
    this.notifyListeners();
  }

  async showNotice(): Promise<void> {
    const notice = await UnregisterService.getUnregisterNotice().catch(() => null);
    if (notice === null || this.disposed) return;
    // `owner` ties the dialog to this model, so that `dispose` can find and close it.
    showCustomDialog(["确认"], createElement(NoticeText, { text: notice.content ?? "" }), {
      title: notice.title ?? "",
      owner: this,
    });
  }

  apply(): void {
    if (!this.agreed) {
      uiPort().showToast(NOTICE_TOAST);
      return;
    }
    jump.pushPage("unregister_condition");
  }

  override dispose(): void {
    // Closes the notice if it is still open, so that it does not outlive its page.
    overlays.closeOwnedBy(this);
    super.dispose();
  }
}
