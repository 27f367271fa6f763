/*
 * Keeps the chosen reason and the free text, and hands both to the verification page as its route
 * argument. A failed load leaves the list empty, and `next` goes nowhere without a named reason.
 */
import { CommEnumModel } from "@/api/models/comm_enum_model";
import { CommonEnumService, EnumType } from "@/api/services/common_enum_service";
import { BaseViewModel } from "@/components/base_view_model";
import { jump } from "@/routes/jump";
import { uiPort } from "@/utils/ui_port";

export const OTHER_REASON = "OTHER";
export const MAX_OTHER_LENGTH = 100;

/** Page 3 of the cancellation: the reason, and free text for "OTHER". */
export class UnregisterReasonViewModel extends BaseViewModel {
  override title = "注销原因";
  reasonList: CommEnumModel[] = [];
  /**
   * A blank model stands for "nothing chosen", which spares the readers of `selected.name` a null
   * check.
   */
  selected = new CommEnumModel();
  content = "";

  async init(): Promise<void> {
    const reasons = await CommonEnumService.getCommonEnum(EnumType.unregisterReason).catch(
      () => null,
    );
    if (reasons === null || this.disposed) return;
    this.reasonList = reasons.list;
    this.notifyListeners();
  }

  get showsOther(): boolean {
    return this.selected.name === OTHER_REASON;
  }

  select(reason: CommEnumModel): void {
    this.selected = reason;
    this.notifyListeners();
  }

  setContent(text: string): void {
    // Cuts the text here as well as in the field's `maxLength`, so the limit holds for any caller:
    // 120 characters are stored as 100.
    this.content = text.slice(0, MAX_OTHER_LENGTH);
    this.notifyListeners();
  }

  /** The free text goes along whatever the reason: it is empty unless something was typed. */
  next(): void {
    const reason = this.selected.name;
    if (!reason) {
      uiPort().showToast("请选择注销原因");
      return;
    }
    jump.pushPage("unregister_verify", { argument: { reason, content: this.content } });
  }
}
