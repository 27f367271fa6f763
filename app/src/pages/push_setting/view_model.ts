import type { InterceptPushModel, Intercepts } from "@/api/models/push_intercepts";
import { PushService } from "@/api/services/push_service/push_service";
import { BaseViewModel } from "@/components/base_view_model";

/**
 * The per-kind push switches. A switch never moves by itself: every change goes to the server
 * and the rows show the list it answers afterwards.
 */
export class PushSettingViewModel extends BaseViewModel {
  intercepts: Intercepts[] = [];
  interceptChoices: InterceptPushModel[] = [];
  /** Counts the list requests: only the newest one's reply is shown. */
  private listsAsked = 0;

  /**
   * An empty or failed list keeps the rows shown. After quick toggles the last request decides:
   * an older list landing late would put a switch back.
   */
  async getPush(): Promise<void> {
    const asked = ++this.listsAsked;
    const reply = await PushService.getPush();
    if (asked !== this.listsAsked) return;
    if (!reply || reply.intercepts.length === 0 || this.disposed) return;
    this.intercepts = reply.intercepts;
    this.notifyListeners();
  }

  async commitPush(notifyType: string, status: boolean, interceptDays?: string): Promise<void> {
    await PushService.updatePush(notifyType, status, interceptDays);
    await this.getPush();
  }

  /**
   * On: released at once. Off: the duration choices, which `openChoices` offers; holding
   * starts only once one is chosen. Yields whether there were choices to offer.
   */
  async updatePush(notifyType: string, value: boolean): Promise<boolean> {
    if (value) {
      await this.commitPush(notifyType, true);
      return false;
    }
    return this.getPushInterceptList();
  }

  async getPushInterceptList(): Promise<boolean> {
    const reply = await PushService.getPushInterceptList();
    if (!reply || reply.list.length === 0 || this.disposed) return false;
    this.interceptChoices = reply.list;
    this.notifyListeners();
    return true;
  }
}
