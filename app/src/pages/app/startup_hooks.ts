import { WxService } from "@/api/services/wx_service";

/**
 * Start-up tasks of the tab shell that later issues fill in: each is replaced by its module
 * (update check, crash reporter, WeChat registration). Until then they do nothing.
 */
export const startupHooks = {
  /** The update check on the home screen (`AppUtil.checkUpdateApp` with `isHome` true). */
  checkUpdate: async (_isHome: boolean): Promise<void> => {},
  initCrashReporter: async (_appId: string): Promise<void> => {},
  /** The settings' app id and universal link are what `WxService.registerWx` registers. */
  registerWx: async (_appId: string, _universalLink: string): Promise<void> => {
    await WxService.registerWx();
  },
};
