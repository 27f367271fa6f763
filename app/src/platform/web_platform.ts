import { createWebAlipay } from "./adapters/web_alipay";
import { createWebAppExit } from "./adapters/web_app_exit";
import { createWebCardScanner } from "./adapters/web_card_scanner";
import { webDevice } from "./adapters/web_device";
import { createWebHostChannel } from "./adapters/web_host_channel";
import { createWebLauncher } from "./adapters/web_launcher";
import { createWebLocation } from "./adapters/web_location";
import { createWebWeChat } from "./adapters/web_wechat";
import { setPlatform } from "./registry";

/** Fills the registry with the web build's adapters. Called once by `main`. */
export function installWebPlatform(): void {
  const cardScanner = createWebCardScanner();
  const location = createWebLocation();
  setPlatform({
    hostChannel: createWebHostChannel(cardScanner, location),
    launcher: createWebLauncher(),
    location,
    cardScanner,
    wechat: createWebWeChat(),
    alipay: createWebAlipay(),
  });
  setPlatform({ device: webDevice, appExit: createWebAppExit() });
}
