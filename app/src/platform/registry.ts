import type { Alipay } from "./alipay";
import type { AppExit } from "./app_exit";
import type { AppStores } from "./app_stores";
import type { Bluetooth } from "./bluetooth";
import type { CallEngine } from "./call_engine";
import type { CardScanner } from "./card_scanner";
import type { Chat } from "./chat";
import type { CrashReporter } from "./crash_reporter";
import type { Device } from "./device";
import type { FileStore } from "./files";
import type { HostChannel } from "./host_channel";
import type { ImagePicker } from "./image_picker";
import type { Launcher } from "./launcher";
import type { Location } from "./location";
import type { Permissions } from "./permissions";
import type { BusinessPush, ChatPush } from "./push";
import type { Realtime } from "./realtime";
import type { Signaling } from "./signaling";
import type { Sound } from "./sound";
import type { Vibrator } from "./vibrator";
import type { WeChat } from "./wechat";

/**
 * Every facility the browser does not give the app directly sits behind an interface in this
 * folder. Pages, view models and services get them from here; `platform/web_platform.ts` fills
 * the registry with the web adapters at start-up, and tests put in their own.
 */
export type Platform = {
  device: Device;
  appExit: AppExit;
  hostChannel: HostChannel;
  launcher: Launcher;
  location: Location;
  cardScanner: CardScanner;
  wechat: WeChat;
  alipay: Alipay;
  realtime: Realtime;
  chat: Chat;
  signaling: Signaling;
  callEngine: CallEngine;
  permissions: Permissions;
  files: FileStore;
  imagePicker: ImagePicker;
  bluetooth: Bluetooth;
  vibrator: Vibrator;
  sound: Sound;
  appStores: AppStores;
  crashReporter: CrashReporter;
  businessPush: BusinessPush;
  chatPush: ChatPush;
};

const facilities: Partial<Platform> = {};

export function platform(): Platform {
  return facilities as Platform;
}

/** Installs (or, in tests, replaces) facilities. */
export function setPlatform(values: Partial<Platform>): void {
  Object.assign(facilities, values);
}
