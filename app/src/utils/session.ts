import { TRTCService } from "@/api/services/im_service/trtc_service";
import { overlays } from "@/components/overlay_store";
import { platform } from "@/platform/registry";
import { NavigationService } from "@/routes/navigation_service";
import { ImUtil } from "@/utils/im/im_util";
import { keptPatientCodes } from "@/utils/kept_patient_codes";
import { loge } from "@/utils/log";
import { PushConfig } from "@/utils/push/push_config";
import { Storage } from "@/utils/storage";

/** The logged-in session as the features that start with it need it. */
export interface SessionInfo {
  readonly ticket: string;
}

export type LoginListener = (session: SessionInfo) => void;
export type LogoutListener = () => void;

const loginListeners = new Set<LoginListener>();
const logoutListeners = new Set<LogoutListener>();
/** The ticket the server last confirmed, until the logout; "" when there is none. */
let confirmedTicket = "";

function notifyAll<A extends unknown[]>(listeners: Set<(...args: A) => void>, ...args: A): void {
  // One feature's failure must not keep the others from starting or tearing down.
  for (const listener of [...listeners]) {
    try {
      listener(...args);
    } catch (error) {
      loge("session listener failed", error);
    }
  }
}

/** An ended session's chat, when the next login comes without a logout between them. */
function endSessionChat(): void {
  ImUtil.endChat();
  void Storage.removeChatCredentials().catch((error: unknown) =>
    loge("chat credential removal", error),
  );
  void PushConfig.unRegisterPush().catch((error: unknown) => loge("push unregister", error));
}

/**
 * What logging in sets up and logging out tears down. Features that live with the session
 * (realtime, the tab shell, the home's login-dependent sections) subscribe here instead of
 * being called from the places that log in or out.
 */
export const session = {
  /** `listener` runs on every confirmed login until the returned function is called. */
  onLogin(listener: LoginListener): () => void {
    loginListeners.add(listener);
    return () => loginListeners.delete(listener);
  },

  /** `listener` runs on every logout, after the app-wide steps, until unsubscribed. */
  onLogout(listener: LogoutListener): () => void {
    logoutListeners.add(listener);
    return () => logoutListeners.delete(listener);
  },

  /**
   * The server has confirmed the stored ticket: after a login, or at start when the login check
   * answers true. Opens the realtime connection and tells the subscribers.
   */
  loggedIn(): void {
    let ticket: string;
    try {
      ticket = Storage.ticket();
    } catch (error) {
      // What starts with the session never stands in the way of the login that confirmed it.
      loge("session start failed", error);
      return;
    }
    if (ticket === "") return;
    // A login over a session whose ticket died unnoticed (no 103, no logout): that session's
    // chat is still logged in, with its account's chat credentials stored and its push
    // registered, and a ready chat would never be brought up for the new account.
    if (confirmedTicket !== "" && confirmedTicket !== ticket) endSessionChat();
    confirmedTicket = ticket;
    platform().realtime?.connect({ ticket });
    notifyAll(loginListeners, { ticket });
  },

  /**
   * The app-wide logout, in this order: a running call hung up, chat listeners removed, chat
   * logout, chat-ready flag cleared, ticket and chat credentials removed, the kept patient codes
   * removed, push unregistered, the realtime connection closed, overlays closed, pages popped
   * down to the tab shell, then the subscribers (the shell selects its home tab). It does not
   * call the server.
   */
  logout(): void {
    confirmedTicket = "";
    // A running call hangs up while the realtime link is still there to say so.
    void TRTCService.endRunningCall().catch((error: unknown) => loge("call end failed", error));
    ImUtil.endChat();
    void Promise.resolve(Storage.logout()).catch((error: unknown) =>
      loge("storage logout failed", error),
    );
    void keptPatientCodes.clear().catch((error: unknown) => loge("kept codes removal", error));
    void PushConfig.unRegisterPush().catch((error: unknown) => loge("push unregister", error));
    platform().realtime?.disconnect();
    // A dialog or sheet of a page that goes must not stay over the home tab.
    overlays.closeAll();
    NavigationService.navigatorKey.popUntil("app");
    notifyAll(logoutListeners);
  },
};
