import { AccountService } from "@/api/services/account_service";
import { AppService } from "@/api/services/app_service";
import { ImConfigService } from "@/api/services/im_service/im_config_service";
import { ImService } from "@/api/services/im_service/im_service";
import { TRTCService } from "@/api/services/im_service/trtc_service";
import { addInvitationListener } from "@/utils/im/call_invitation";
import { logoutAfterKicked } from "@/utils/im/kicked_logout";
import { loge } from "@/utils/log";
import { PushConfig } from "@/utils/push/push_config";
import { Storage, StorageKeys } from "@/utils/storage";

type Handle = () => void;

/**
 * Chat bring-up: the chat layer is initialised with the server's app id, logged in with the
 * signature the server issues, and the process-wide listeners are registered once per login.
 */
export const ImUtil = {
  /** Set once the chat listeners are registered; cleared on logout so the next login sets up again. */
  imListenerReady: false,
  /** The call-invitation listener's removal, once registered. */
  signalingListener: null as (() => void) | null,
  /** Counts the sessions whose chat ended, so a bring-up begun before knows it is over. */
  _ended: 0,

  async initIm(handle?: Handle): Promise<void> {
    if (ImUtil.imListenerReady) {
      handle?.();
      return;
    }
    const ended = ImUtil._ended;
    const current = () => ended === ImUtil._ended;
    await ImConfigService.unInitIM();
    if (!(await ImService.getImConfig()) || !current()) return;
    const appId = Storage.getItem(StorageKeys.imAppId);
    if (typeof appId !== "number") return;
    ImConfigService.initIM(appId, {
      onConnected: () => {
        // A bring-up of a session that ended since must not log the next one in.
        if (!current()) return;
        // The link connects again after every drop. The completion belongs to the first
        // connection; a later one only logs in again when the chat session went meanwhile.
        const again = ImUtil.imListenerReady;
        void (async () => {
          if (await ImConfigService.checkLoginIm()) {
            if (again || !current()) return;
            void ImUtil.initListener();
            handle?.();
          } else {
            await ImUtil._loginIM(again ? undefined : handle, current);
          }
        })().catch((error: unknown) => loge("chat login failed", error));
      },
      onConnectFailed: (code, desc) => {
        void AppService.uploadError(
          `module：im\nfeature：initListener\ncode：${code}\ndesc：${desc}`,
        ).catch((error: unknown) => loge("error report failed", error));
        loge(desc);
      },
      onKickedOffline: () => {
        void AccountService.accountLogoutApi().then((done) => {
          if (done === true) logoutAfterKicked();
        });
      },
      onUserSigExpired: () => {
        void ImUtil.initIm();
      },
    });
  },

  async _loginIM(handle?: Handle, current: () => boolean = () => true): Promise<void> {
    if (!(await ImService.getImUserConfig()) || !current()) return;
    if (!(await ImConfigService.loginIm())) return;
    if (!current()) {
      // The session ended while its chat login was on the way.
      await ImConfigService.logout();
      return;
    }
    void ImUtil.initListener();
    handle?.();
  },

  async initListener(): Promise<void> {
    ImUtil.imListenerReady = true;
    ImUtil.disposeListener();
    // Chat and calls work without their notices: a failed registration stops nothing.
    await PushConfig.registerPush().catch((error: unknown) => loge("chat push", error));
    try {
      TRTCService.initTRTCCloud();
      ImUtil._addSignalingListener();
    } catch (error) {
      // Calls failing to set up must not take the chat down with them.
      loge("call set-up failed", error);
    }
  },

  _addSignalingListener(): void {
    ImUtil.signalingListener = addInvitationListener();
  },

  /** Removes the process-wide call-invitation listener. */
  disposeListener(): void {
    ImUtil.signalingListener?.();
  },

  /**
   * The end of a session's chat: listeners removed, chat logout (not waited for), chat-ready
   * flag cleared; a bring-up still under way for it stops.
   */
  endChat(): void {
    ImUtil._ended++;
    ImUtil.disposeListener();
    void ImConfigService.logout().catch((error: unknown) => loge("chat logout failed", error));
    ImUtil.imListenerReady = false;
  },
};
