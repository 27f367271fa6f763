import { AppService } from "@/api/services/app_service";
import { showUpdateAppDialog } from "@/components/dialog/update_app_dialog";
import { platform } from "@/platform/registry";
import { showInstalledMarketDialog } from "./market_util";
import { uiPort } from "./ui_port";

/**
 * The store list for an update. A mandatory update that reached a store loads the new version
 * where the platform can (the web build reloads to the newly deployed app).
 */
export function updateApk(mandatory = false): Promise<void> {
  return showInstalledMarketDialog(
    mandatory ? () => platform().appStores.loadNewVersion() : undefined,
  );
}

/**
 * Asks the server for a newer version and offers it. `isHome`: the start-up check, silent when
 * the app is current; from the settings the user hears "已是最新版本".
 */
export async function checkUpdateApp(options: { isHome?: boolean } = {}): Promise<void> {
  const info = await AppService.getUpdateInfo();
  if (!info) return;
  if (info.update === true) {
    const mandatory = info.force === true;
    showUpdateAppDialog({
      content: info.notes,
      mandatory,
      onUpdate: () => void updateApk(mandatory),
    });
    return;
  }
  if (options.isHome !== true) uiPort().showToast("已是最新版本");
}
