import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { env } from "@/bootstrap/build_env";
import { platform } from "@/platform/registry";
import { SecureStorage } from "@/utils/secure_storage";

const STABLE_ID_TIMEOUT_MS = 2000;

function within<T>(work: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}

async function stableDeviceId(): Promise<string> {
  try {
    return await within(platform().device.stableDeviceId(), STABLE_ID_TIMEOUT_MS, "");
  } catch {
    // No device facility installed (some tests) counts as "none", like a platform error.
    return "";
  }
}

/**
 * The MD5 fallback. The browser gives no stable identifier, so every first start of the web
 * build needs it before its first request: its code is part of the start bundle rather than one
 * more download on the way to that request.
 */
async function randomDeviceId(): Promise<string> {
  return bytesToHex(md5(utf8ToBytes(String(Math.random()))));
}

/** Device and package facts the pipeline and other areas need. */
export class AppUtil {
  /**
   * The installation's identifier: the stored one, else the platform's stable id, else the MD5
   * of a random number. When the encrypted store cannot be written, each call makes a new one.
   */
  static getDeviceId(): Promise<string> {
    // Start-up sends several requests at once; without sharing one lookup each would make its
    // own identifier and the server would see the first requests from a device that no longer
    // exists once the last write wins.
    AppUtil._pendingDeviceId ??= AppUtil._lookUpDeviceId().finally(() => {
      AppUtil._pendingDeviceId = null;
    });
    return AppUtil._pendingDeviceId;
  }

  private static _pendingDeviceId: Promise<string> | null = null;

  private static async _lookUpDeviceId(): Promise<string> {
    const stored = await SecureStorage.instance.getDeviceId();
    if (stored) return stored;
    let id = await stableDeviceId();
    if (!id) id = await randomDeviceId();
    await SecureStorage.instance.setDeviceId(id);
    return id;
  }

  /** The version name; the build writes app/package.json's version into the bundle. */
  static async getVersion(): Promise<string> {
    return __APP_VERSION__;
  }

  /** The web has no package information; the build settings carry the package name. */
  static async getPackageName(): Promise<string> {
    return env.packageName;
  }

  /** The Android SDK level; 0 when the device is not Android or does not say. */
  static async getAndroidVersion(): Promise<number> {
    try {
      return await platform().device.sdkLevel();
    } catch {
      return 0;
    }
  }

  /** The device's brand or model; "Web" when the browser does not tell. */
  static async getDeviceModel(): Promise<string> {
    try {
      return (await platform().device.brand()) || "Web";
    } catch {
      return "Web";
    }
  }

  /**
   * The update check (`isHome`: the tab shell's silent one). Its dialogs load with it, so the
   * start code does not carry them.
   */
  static async checkUpdateApp(options: { isHome?: boolean } = {}): Promise<void> {
    await (await import("./app_update")).checkUpdateApp(options);
  }

  /** The store list for an update. */
  static async updateApk(): Promise<void> {
    await (await import("./app_update")).updateApk();
  }
}
