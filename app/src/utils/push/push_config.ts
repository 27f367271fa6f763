import { rootViewModel } from "@/pages/index/root_view_model";
import { callState } from "@/pages/trtc/call_state";
import type { ChatPushClick } from "@/platform/push";
import { platform } from "@/platform/registry";
import { jump } from "@/routes/jump";
import { orderNumber } from "@/routes/links";
import { NavigationService } from "@/routes/navigation_service";
import { loge } from "@/utils/log";
import { Storage, StorageKeys } from "@/utils/storage";

interface ChatNoticeExt {
  type?: unknown;
  orderNo?: unknown;
  callType?: unknown;
}

function decode(ext: string): ChatNoticeExt | null {
  try {
    const value: unknown = JSON.parse(ext);
    return typeof value === "object" && value !== null ? (value as ChatNoticeExt) : null;
  } catch {
    return null;
  }
}

/** The chat on screen is the notice's order: its messages are already in view. */
function isShowing(ext: string): boolean {
  const notice = decode(ext);
  return (
    notice?.type === "chat" &&
    rootViewModel.chatOpen &&
    orderNumber(notice.orderNo) === rootViewModel.chatOrderNo
  );
}

/** The chat service's push: chat and call notices, registered while chat is up. */
export const PushConfig = {
  async registerPush(): Promise<void> {
    const push = platform().chatPush;
    await push.disablePostNotificationInForeground(false);
    const appId = Storage.getItem(StorageKeys.imAppId);
    if (typeof appId !== "number") return;
    await push.registerPush({
      appId,
      onNotificationClicked: (click) => PushConfig.onNotificationClicked(click),
      isShowing,
    });
    loge("chat push registration id", await push.getRegistrationID());
  },

  async unRegisterPush(): Promise<void> {
    // Absent only where no platform was installed (some tests); nothing was registered there.
    await platform().chatPush?.unRegisterPush();
  },

  /** Routes a tapped chat or call notice by its extension. */
  onNotificationClicked({ ext }: ChatPushClick): void {
    if (ext === "") return;
    const { chatOpen, chatOrderNo } = rootViewModel;
    const notice = decode(ext);
    if (!notice) {
      loge("chat notice extension is not JSON", ext);
      return;
    }
    if (notice.type === "chat") {
      const orderNo = orderNumber(notice.orderNo);
      if (orderNo === null) return;
      if (chatOpen && orderNo === chatOrderNo) return;
      jump
        .enterChat(orderNo, { isReplace: chatOpen })
        .catch((error: unknown) => loge("chat from a notice", error));
      return;
    }
    if (notice.type === "trtc" && notice.callType === "cancel" && callState.isCalling) {
      // The call page goes, also from under a page opened over it; that page stays.
      const call = NavigationService.navigatorKey.stack.findLast((entry) => entry.name === "trtc");
      if (call) jump.closePage(call.id);
    }
  },
};
