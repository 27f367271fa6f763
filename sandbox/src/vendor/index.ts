import type { SandboxModule } from "../core/module.js";
import { alipayModule } from "./alipay.js";
import { androidHostModule } from "./android_host.js";
import { appStoresModule } from "./app_stores.js";
import { beaconsModule } from "./beacons.js";
import { businessPushModule } from "./business_push.js";
import { callMediaModule } from "./call_media.js";
import { chatModule } from "./chat.js";
import { chatPushModule } from "./chat_push.js";
import { crashReportsModule } from "./crash_reports.js";
import { installedAppsModule } from "./installed_apps.js";
import { mapsModule } from "./maps.js";
import { signalingModule } from "./signaling.js";
import { wechatModule } from "./wechat.js";

/** The vendor stand-ins the app's platform adapters reach, one module per vendor. */
// biome-ignore format: one stand-in per line, so that adding one is a one-line change.
export const vendorModules: SandboxModule[] = [
  installedAppsModule,
  wechatModule,
  alipayModule,
  androidHostModule,
  mapsModule,
  beaconsModule,
  appStoresModule,
  crashReportsModule,
  chatModule,
  businessPushModule,
  chatPushModule,
  signalingModule,
  callMediaModule,
];
