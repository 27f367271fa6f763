import { env } from "@/bootstrap/build_env";
import { Storage, StorageKeys } from "@/utils/storage";
import { createWebAppExit } from "./adapters/web_app_exit";
import { createWebAppStores } from "./adapters/web_app_stores";
import { createWebBluetooth } from "./adapters/web_bluetooth";
import { createWebBusinessPush } from "./adapters/web_business_push";
import { createWebCallEngine } from "./adapters/web_call_engine";
import { createWebChat } from "./adapters/web_chat";
import { createWebChatPush } from "./adapters/web_chat_push";
import { createWebCrashReporter } from "./adapters/web_crash_reporter";
import { webDevice } from "./adapters/web_device";
import { createWebFileStore } from "./adapters/web_files";
import { createWebHostChannel } from "./adapters/web_host_channel";
import { createWebImagePicker } from "./adapters/web_image_picker";
import { WebNotifications } from "./adapters/web_notifications";
import { createWebPermissions } from "./adapters/web_permissions";
import { createWebRealtime } from "./adapters/web_realtime";
import { createWebSignaling } from "./adapters/web_signaling";
import { createWebSound } from "./adapters/web_sound";
import { createWebVibrator } from "./adapters/web_vibrator";
import type { Alipay } from "./alipay";
import type { CardScanner } from "./card_scanner";
import type { Launcher } from "./launcher";
import type { Location } from "./location";
import { hubUrl } from "./realtime";
import { setPlatform } from "./registry";
import type { WeChat, WxResponse } from "./wechat";

/** The first call loads the adapter's code; every call after that gets the same instance. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= load().catch((error: unknown) => {
      // A chunk that failed on a flaky network is fetched again next time.
      pending = undefined;
      throw error;
    });
    return pending;
  };
}

/**
 * WeChat's response stream is subscribed synchronously; a listener added before the adapter has
 * loaded is attached once it is there (the adapter cannot have answered anything before).
 */
function lazyWeChat(get: () => Promise<WeChat>): WeChat {
  return {
    register: async (options) => (await get()).register(options),
    isInstalled: async () => (await get()).isInstalled(),
    pay: async (request) => (await get()).pay(request),
    launchMiniProgram: async (request) => (await get()).launchMiniProgram(request),
    shareWebPage: async (request) => (await get()).shareWebPage(request),
    subscribe(listener: (response: WxResponse) => void) {
      let stop: (() => void) | null = null;
      let stopped = false;
      void get().then((wechat) => {
        if (!stopped) stop = wechat.subscribe(listener);
      });
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}

/**
 * Fills the registry with the web build's adapters. Called once by `main`. The adapters of the
 * vendors, the scanner and the position load on first use: none of them is needed to paint the
 * shell, and together they would weigh on every start.
 */
export function installWebPlatform(): void {
  const scanner = once(async () =>
    (await import("./adapters/web_card_scanner")).createWebCardScanner(),
  );
  const locator = once(async () => (await import("./adapters/web_location")).createWebLocation());
  const launcher = once(async () => (await import("./adapters/web_launcher")).createWebLauncher());
  const wechat = once(async () => (await import("./adapters/web_wechat")).createWebWeChat());
  const alipay = once(async () => (await import("./adapters/web_alipay")).createWebAlipay());
  const cardScanner: CardScanner = { scan: async (args) => (await scanner()).scan(args) };
  const location: Location = {
    getCurrentPosition: async () => (await locator()).getCurrentPosition(),
  };
  setPlatform({
    hostChannel: createWebHostChannel(cardScanner, location),
    launcher: {
      canLaunch: async (url) => (await launcher()).canLaunch(url),
      launch: async (url, mode) => (await launcher()).launch(url, mode),
    } satisfies Launcher,
    location,
    cardScanner,
    wechat: lazyWeChat(wechat),
    alipay: {
      isInstalled: async () => (await alipay()).isInstalled(),
      pay: async (orderInfo) => (await alipay()).pay(orderInfo),
    } satisfies Alipay,
  });
  setPlatform({ device: webDevice, appExit: createWebAppExit() });
  const realtime = createWebRealtime({ url: () => hubUrl(env.apiBaseUrl) });
  const vendorBase = () =>
    env.vendorBaseUrl.endsWith("/") ? env.vendorBaseUrl : `${env.vendorBaseUrl}/`;
  setPlatform({ realtime, chat: createWebChat({ baseUrl: vendorBase, realtime }) });
  const notifications = new WebNotifications();
  notifications.start();
  const text = (key: string) => {
    const value = Storage.getItem(key);
    return typeof value === "string" ? value : "";
  };
  setPlatform({
    businessPush: createWebBusinessPush({ realtime, notifications }),
    chatPush: createWebChatPush({
      realtime,
      notifications,
      credentials: () => ({
        userId: text(StorageKeys.imUserId),
        userSig: text(StorageKeys.imUserSig),
      }),
    }),
  });
  // Subscribed at once: an invitation may arrive on the first events after the login.
  setPlatform({
    signaling: createWebSignaling({ realtime }),
    callEngine: createWebCallEngine({ realtime }),
  });
  // Small and without dependencies: created at once rather than loaded on first use.
  setPlatform({
    permissions: createWebPermissions(),
    files: createWebFileStore(),
    imagePicker: createWebImagePicker(),
    bluetooth: createWebBluetooth(),
    vibrator: createWebVibrator(),
    sound: createWebSound(),
    appStores: createWebAppStores(),
    crashReporter: createWebCrashReporter(),
  });
  // Loaded soon after the start all the same, so that a tap opening a vendor page (a window the
  // browser lets open only right after the tap) never waits for the network.
  const warm = () => {
    for (const load of [scanner, locator, launcher, wechat, alipay]) load().catch(() => undefined);
  };
  if (document.readyState === "complete") setTimeout(warm, WARM_AFTER_MS);
  else window.addEventListener("load", () => setTimeout(warm, WARM_AFTER_MS), { once: true });
}

const WARM_AFTER_MS = 1000;
