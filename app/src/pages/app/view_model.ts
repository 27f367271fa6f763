import { AccountService } from "@/api/services/account_service";
import { ImService } from "@/api/services/im_service/im_service";
import { BaseViewModel } from "@/components/base_view_model";
import { jump } from "@/routes/jump";
import { ImUtil } from "@/utils/im/im_util";
import { loge } from "@/utils/log";
import { networkStatus } from "@/utils/network_status";
import { session } from "@/utils/session";
import { Storage } from "@/utils/storage";

/** The three main tabs, in the bar's order. */
export enum PageEnum {
  HOME = "HOME",
  CODE = "CODE",
  MINE = "MINE",
}

/** The tab shell's state; one per process so the selected tab survives other pages. */
export class AppViewModel extends BaseViewModel {
  currentPage: PageEnum = PageEnum.HOME;
  /** Counts tab taps, so that a login check answered after a later tap decides nothing. */
  private _taps = 0;

  setCurrentPage(page: PageEnum): void {
    this.currentPage = page;
    this.notifyListeners();
  }

  /**
   * Selects a tab. A tab that needs a login opens the login page when the user is logged out;
   * the tab is selected only if the user is logged in once that page closes.
   */
  async intentPage(needLogin: boolean, page: PageEnum): Promise<void> {
    const tap = ++this._taps;
    if (needLogin && !networkStatus.isOnline() && Storage.ticket() !== "") {
      // The server cannot confirm the session without a network; the tab shows what it kept.
      this.setCurrentPage(page);
      return;
    }
    const loggedIn = !needLogin || (await AccountService.checkLogin());
    // The user tapped another tab while the server was asked: that tap decides, not this one.
    if (tap !== this._taps) return;
    if (!loggedIn) {
      // A second tap while the first one's check was under way must not stack a second login page.
      if (jump.loginPageOpen) return;
      jump.login(() => {
        const closed = this._taps;
        void AccountService.checkLogin().then((loggedIn) => {
          if (loggedIn && closed === this._taps) this.setCurrentPage(page);
        });
      });
      return;
    }
    this.setCurrentPage(page);
  }

  /**
   * Connects chat when the user is logged in and the server allows it. The confirmed login also
   * starts what lives with the session (the realtime connection), without waiting for chat.
   */
  async getConnectIm(): Promise<void> {
    if (!(await AccountService.checkLogin())) return;
    session.loggedIn();
    if (await ImService.signalingConnect()) await ImUtil.initIm();
    else loge("chat connection not allowed");
  }

  // The shell lives for the whole run; its model must survive the frame's unmount.
  override dispose(): void {}
}

export const appViewModel = new AppViewModel();

// The selected tab returns to the home on every logout.
session.onLogout(() => appViewModel.setCurrentPage(PageEnum.HOME));
