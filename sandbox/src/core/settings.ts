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
  /** The Tencent Maps developer key: six hyphen-separated groups of five capitals and digits. */
  mapKey: string;
  /** Secret of the doctor and operator console; never sent to the app. */
  consoleToken: string;
  /** SMS codes one client (remote address, or device) may ask for in an hour. */
  smsMaxPerClientPerHour: number;
  /** SMS codes the whole sandbox sends in an hour, whoever asks. */
  smsMaxPerHour: number;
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
  "mapKey",
] as const satisfies readonly (keyof Settings)[];

export type AppSettings = Pick<Settings, (typeof APP_SETTING_KEYS)[number]>;

export function appSettings(settings: Settings): AppSettings {
  const out: Record<string, unknown> = {};
  for (const key of APP_SETTING_KEYS) out[key] = settings[key];
  return out as AppSettings;
}

const KEY_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789";

const MAP_KEY_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789";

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
    mapKey: Array.from({ length: 6 }, () => randomText(5, MAP_KEY_ALPHABET)).join("-"),
    consoleToken: randomBytes(24).toString("base64url"),
    smsMaxPerClientPerHour: 20,
    smsMaxPerHour: 300,
  };
}

const LOOPBACK_HOSTS = new Set(["localhost", "127.0.0.1", "[::1]"]);

/**
 * A development file names the sandbox's own origin in every address. Started on another port
 * than the one the file was made for, the sandbox would send the app to the old port, so every
 * address on the old loopback origin moves to the new port. Addresses on any other host were
 * set by a person and stay. Yields whether anything moved.
 */
function followPort(settings: Settings, origin: string): boolean {
  let previous: URL;
  try {
    previous = new URL(settings.apiBaseUrl);
  } catch {
    return false;
  }
  const port = new URL(origin).port;
  if (!LOOPBACK_HOSTS.has(previous.hostname) || previous.port === port) return false;
  const moved = new URL(previous.origin);
  moved.port = port;
  const values = settings as unknown as Record<string, unknown>;
  let changed = false;
  for (const [key, value] of Object.entries(values)) {
    if (typeof value !== "string") continue;
    if (value === previous.origin || value.startsWith(`${previous.origin}/`)) {
      values[key] = moved.origin + value.slice(previous.origin.length);
      changed = true;
    }
  }
  return changed;
}

/**
 * Reads the settings file, creating it with a development set on first run. Keys that a newer
 * version of the system added are filled in and written back; existing values are kept, except
 * that the sandbox's own addresses follow the port it now runs on.
 */
export function loadOrCreateSettings(path: string, origin: string): Settings {
  const defaults = developmentSettings(origin);
  let stored: Partial<Settings> = {};
  if (existsSync(path)) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(path, "utf8"));
    } catch (error) {
      throw new Error(`${path} is not valid JSON: ${(error as Error).message}`);
    }
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
      throw new Error(`${path} must hold one JSON object`);
    }
    stored = parsed as Partial<Settings>;
  }
  const settings = { ...defaults, ...stored } as Settings;
  if (!/^[\x21-\x7e]{16}$/.test(settings.deviceIdAesKey)) {
    throw new Error(`deviceIdAesKey in ${path} must be 16 ASCII characters`);
  }
  const moved = followPort(settings, origin);
  const missing = Object.keys(defaults).some((key) => !(key in stored));
  if (missing || moved) {
    mkdirSync(dirname(path), { recursive: true });
    const tmp = `${path}.tmp`;
    writeFileSync(tmp, `${JSON.stringify(settings, null, 2)}\n`, { mode: 0o600 });
    renameSync(tmp, path);
  }
  return settings;
}
