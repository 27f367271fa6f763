import type { LaunchMode } from "@/platform/launcher";
import { platform } from "@/platform/registry";

/** Opens URLs with the system: other apps, the dialler, the system browser. */
export class LaunchUtil {
  static isCanLaunch(url: string): Promise<boolean> {
    return platform().launcher.canLaunch(url);
  }

  /** False, without opening anything, when no app can open the URL. */
  static async launch(url: string, mode: LaunchMode = "platformDefault"): Promise<boolean> {
    try {
      if (!(await LaunchUtil.isCanLaunch(url))) return false;
      return await platform().launcher.launch(url, mode);
    } catch {
      return false;
    }
  }

  static launchPhone(phone: string): Promise<boolean> {
    return LaunchUtil.launch(`tel:${phone}`);
  }
}
