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

  async initIm(handle?: Handle): Promise<void> {
    if (ImUtil.imListenerReady) {
      handle?.();
      return;
    }
    await ImConfigService.unInitIM();
    if (!(await ImService.getImConfig())) return;
    const appId = Storage.getItem(StorageKeys.imAppId);
    if (typeof appId !== "number") return;
    ImConfigService.initIM(appId, {
      onConnected: () => {
        void (async () => {
          if (await ImConfigService.checkLoginIm()) {
            void ImUtil.initListener();
            handle?.();
          } else {
            await ImUtil._loginIM(handle);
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

  async _loginIM(handle?: Handle): Promise<void> {
    if (!(await ImService.getImUserConfig())) return;
    if (!(await ImConfigService.loginIm())) return;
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
};
