import { BaseViewModel } from "@/components/base_view_model";
import { jump } from "@/routes/jump";

/** Page 5 of the cancellation: every way out of it logs out. */
export class UnregisterSuccessViewModel extends BaseViewModel {
  override title = "注销成功";

  leave(): void {
    jump.logout();
  }
}
