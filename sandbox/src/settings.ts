import { randomBytes, randomInt } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";

/**
 * The build settings of the app and the sandbox, kept in one JSON file. The app's part is served
 * to the app as `/settings.json`; keys outside `APP_SETTING_KEYS` stay on the server.
 */
export interface Settings {
  flavor: "debug" | "release";
  apiBaseUrl: string;
  wxAppId: string;
  wxUniversalLink: string;
  h5BaseUrl: string;
  taroBaseUrl: string;
  hosCode: string;
  appCode: string;
  serviceAgreementUrl: string;
  privacyPolicyUrl: string;
  packageName: string;
  downloadPageUrl: string;
  uploadUrl: string;
  /** 16 ASCII characters: the AES-128 key of the `Device-Id` header, shared by app and server. */
  deviceIdAesKey: string;
  /** 10 hexadecimal characters: the crash reporter's application id. */
  buglyAppId: string;
  /** Where the app's platform adapters reach the vendor stand-ins (chat, push, pay, host). */
  vendorBaseUrl: string;
  /** Secret of the doctor and operator console; never sent to the app. */
  consoleToken: string;
}

/** The settings the app may see. Everything else in the file is the sandbox's own. */
export const APP_SETTING_KEYS = [
  "flavor",
  "apiBaseUrl",
  "wxAppId",
  "wxUniversalLink",
  "h5BaseUrl",
  "taroBaseUrl",
  "hosCode",
  "appCode",
  "serviceAgreementUrl",
  "privacyPolicyUrl",
  "packageName",
  "downloadPageUrl",
  "uploadUrl",
  "deviceIdAesKey",
  "buglyAppId",
  "vendorBaseUrl",
] as const satisfies readonly (keyof Settings)[];

export type AppSettings = Pick<Settings, (typeof APP_SETTING_KEYS)[number]>;

export function appSettings(settings: Settings): AppSettings {
  const out: Record<string, unknown> = {};
  for (const key of APP_SETTING_KEYS) out[key] = settings[key];
  return out as AppSettings;
}

const KEY_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789";

function randomText(length: number, alphabet = KEY_ALPHABET): string {
  let out = "";
  for (let i = 0; i < length; i++) out += alphabet[randomInt(alphabet.length)];
  return out;
}

/** A fresh development set: random keys and ids, every address on this sandbox's origin. */
export function developmentSettings(origin: string): Settings {
  const hosCode = String(randomInt(10_000_000, 100_000_000));
  return {
    flavor: "debug",
    apiBaseUrl: `${origin}/api/mobile/`,
    wxAppId: `wx${randomBytes(8).toString("hex")}`,
    wxUniversalLink: `${origin}/app/vlmr/patient/`,
    h5BaseUrl: `${origin}/vlmr/appv2`,
    taroBaseUrl: `${origin}/vlmr/taro`,
    hosCode,
    appCode: `${hosCode}_HUANZHEDUAN`,
    serviceAgreementUrl: `${origin}/static/${hosCode}/html/service.html`,
    privacyPolicyUrl: `${origin}/static/${hosCode}/html/privacy.html`,
    packageName: "com.velmora.patient",
    downloadPageUrl: `${origin}/download/app/index?hosCode=${hosCode}&client=USER`,
    uploadUrl: `${origin}/proxy/v2/upload`,
    deviceIdAesKey: randomText(16),
    buglyAppId: randomBytes(5).toString("hex"),
    vendorBaseUrl: `${origin}/vendor/`,
    consoleToken: randomBytes(24).toString("base64url"),
  };
}

/**
 * Reads the settings file, creating it with a development set on first run. Keys that a newer
 * version of the system added are filled in and written back; existing values are kept.
 */
export function loadOrCreateSettings(path: string, origin: string): Settings {
  const defaults = developmentSettings(origin);
  let stored: Partial<Settings> = {};
  if (existsSync(path)) {
    const parsed: unknown = JSON.parse(readFileSync(path, "utf8"));
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
      throw new Error(`${path} must hold one JSON object`);
    }
    stored = parsed as Partial<Settings>;
  }
  const settings = { ...defaults, ...stored } as Settings;
  if (!/^[\x21-\x7e]{16}$/.test(settings.deviceIdAesKey)) {
    throw new Error(`deviceIdAesKey in ${path} must be 16 ASCII characters`);
  }
  const missing = Object.keys(defaults).some((key) => !(key in stored));
  if (missing) {
    mkdirSync(dirname(path), { recursive: true });
    const tmp = `${path}.tmp`;
    writeFileSync(tmp, `${JSON.stringify(settings, null, 2)}\n`, { mode: 0o600 });
    renameSync(tmp, path);
  }
  return settings;
}
