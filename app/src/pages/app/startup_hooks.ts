/**
 * Start-up tasks of the tab shell that later issues fill in: each is replaced by its module
 * (update check, crash reporter, WeChat registration). Until then they do nothing.
 */
export const startupHooks = {
  /** The update check on the home screen (`AppUtil.checkUpdateApp` with `isHome` true). */
  checkUpdate: async (_isHome: boolean): Promise<void> => {},
  initCrashReporter: async (_appId: string): Promise<void> => {},
  registerWx: async (_appId: string, _universalLink: string): Promise<void> => {},
};
