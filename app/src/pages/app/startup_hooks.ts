import { WxService } from "@/api/services/wx_service";
import { platform } from "@/platform/registry";
import { AppUtil } from "@/utils/app_util";
import { loge } from "@/utils/log";

/**
 * Starts the crash reporter. An error thrown while it starts is reported through it too, as far
 * as it got; the outcome is only logged.
 */
async function initCrashReporter(appId: string): Promise<void> {
  const reporter = platform().crashReporter;
  try {
    const started = await reporter.init({ appId, appVersion: await AppUtil.getVersion() });
    loge("crash reporter", started ? "started" : "not started");
  } catch (error) {
    loge("crash reporter failed to start", error);
    await reporter.report("init", error);
  }
}

/** Start-up tasks of the tab shell that live in other modules; tests replace them. */
export const startupHooks = {
  /** The update check on the home screen (`AppUtil.checkUpdateApp` with `isHome` true). */
  checkUpdate: (isHome: boolean): Promise<void> => AppUtil.checkUpdateApp({ isHome }),
  initCrashReporter,
  /** The settings' app id and universal link are what `WxService.registerWx` registers. */
  registerWx: async (_appId: string, _universalLink: string): Promise<void> => {
    await WxService.registerWx();
  },
};
