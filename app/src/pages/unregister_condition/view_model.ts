import type { UnregisterCondition } from "@/api/models/unregister_model";
import { UnregisterService } from "@/api/services/unregister_service";
import { BaseViewModel } from "@/components/base_view_model";
import { jump } from "@/routes/jump";

export function unmetText(count: number): string {
  return `有${count}项条件不满足`;
}

/** Page 2 of the cancellation: the server's conditions, all of which must be met. */
export class UnregisterConditionViewModel extends BaseViewModel {
  override title = "注销条件";
  conditions: UnregisterCondition[] = [];
  unmetCount = 0;

  async init(): Promise<void> {
    const reply = await UnregisterService.getUnregisterCondition().catch(() => null);
    if (!reply?.list || this.disposed) return;
    this.conditions = reply.list;
    this.unmetCount = reply.list.filter((condition) => condition.satisfies !== true).length;
    this.notifyListeners();
  }

  /** "查看": back to the root page, where the user can settle the matter. */
  settle(): void {
    jump.popUntilPage("app");
  }

  next(): void {
    if (this.unmetCount === 0) jump.pushPage("unregister_reason");
  }
}
