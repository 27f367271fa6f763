import { randomBytes, randomInt } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import type { SandboxMode } from "./context.js";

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
  /** 24 hexadecimal characters: the business-push service's app key. */
  jpushAppKey: string;
  /** Where the app's platform adapters reach the vendor stand-ins (chat, push, pay, host). */
  vendorBaseUrl: string;
  /** The Tencent Maps developer key: six hyphen-separated groups of five capitals and digits. */
  mapKey: string;
  /** The original id of the hospital's WeChat mini program ("gh_" and 12 hex digits). */
  wxMiniUserName: string;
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
  "jpushAppKey",
  "vendorBaseUrl",
  "mapKey",
  "wxMiniUserName",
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

/**
 * The origin of the sandbox's second listener, which serves the two web front ends: the app's
 * port plus one unless given.
 */
export function frontendOriginOf(origin: string, frontendPort?: number): string {
  const url = new URL(origin);
  url.port = String(frontendPort ?? Number(url.port || (url.protocol === "https:" ? 443 : 80)) + 1);
  return url.origin;
}

/**
 * A fresh development set: random keys and ids, every address on this sandbox's origin except the
 * front ends', which live on the second listener's origin as they live on another host in a
 * deployment.
 */
export function developmentSettings(
  origin: string,
  frontendOrigin = frontendOriginOf(origin),
): Settings {
  const hosCode = String(randomInt(10_000_000, 100_000_000));
  return {
    flavor: "debug",
    apiBaseUrl: `${origin}/api/mobile/`,
    wxAppId: `wx${randomBytes(8).toString("hex")}`,
    wxUniversalLink: `${origin}/app/vlmr/patient/`,
    h5BaseUrl: `${frontendOrigin}/vlmr/appv2`,
    taroBaseUrl: `${frontendOrigin}/vlmr/taro`,
    hosCode,
    appCode: `${hosCode}_HUANZHEDUAN`,
    serviceAgreementUrl: `${origin}/static/${hosCode}/html/service.html`,
    privacyPolicyUrl: `${origin}/static/${hosCode}/html/privacy.html`,
    packageName: "com.velmora.patient",
    downloadPageUrl: `${origin}/download/app/index?hosCode=${hosCode}&client=USER`,
    uploadUrl: `${origin}/proxy/v2/upload`,
    deviceIdAesKey: randomText(16),
    buglyAppId: randomBytes(5).toString("hex"),
    jpushAppKey: randomBytes(12).toString("hex"),
    vendorBaseUrl: `${origin}/vendor/`,
    mapKey: Array.from({ length: 6 }, () => randomText(5, MAP_KEY_ALPHABET)).join("-"),
    wxMiniUserName: `gh_${randomBytes(6).toString("hex")}`,
    consoleToken: randomBytes(24).toString("base64url"),
    smsMaxPerClientPerHour: 20,
    smsMaxPerHour: 300,
  };
}

const LOOPBACK_HOSTS = new Set(["localhost", "127.0.0.1", "[::1]"]);

const FRONTEND_KEYS = ["h5BaseUrl", "taroBaseUrl"] as const;

function parsed(url: unknown): URL | null {
  if (typeof url !== "string") return null;
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** `value` with its origin replaced by `origin`'s, when it starts with `from`. */
function rebased(value: string, from: string, origin: string): string | null {
  if (value !== from && !value.startsWith(`${from}/`)) return null;
  return origin + value.slice(from.length);
}

/**
 * A development file names the sandbox's own origins in every address. Started on other ports
 * than the ones the file was made for, the sandbox would send the app to the old ports, so the
 * front-end base URLs on a loopback host move to the front-end port (an older file has them on
 * the app's own origin) and every other address on the old loopback origin of the API moves to
 * the app's port, each keeping its host. Addresses on any other host were set by a person and
 * stay. Yields whether anything moved.
 */
function followPorts(settings: Settings, origin: string, frontendOrigin: string): boolean {
  const values = settings as unknown as Record<string, unknown>;
  let changed = false;
  const move = (key: string, value: string) => {
    if (value !== values[key]) {
      values[key] = value;
      changed = true;
    }
  };
  const frontendPort = new URL(frontendOrigin).port;
  for (const key of FRONTEND_KEYS) {
    const url = parsed(values[key]);
    if (!url || !LOOPBACK_HOSTS.has(url.hostname)) continue;
    const target = new URL(url.origin);
    target.port = frontendPort;
    move(key, rebased(String(values[key]), url.origin, target.origin) ?? String(values[key]));
  }
  const previous = parsed(settings.apiBaseUrl);
  if (!previous || !LOOPBACK_HOSTS.has(previous.hostname)) return changed;
  const moved = new URL(previous.origin);
  moved.port = new URL(origin).port;
  for (const [key, value] of Object.entries(values)) {
    if (typeof value !== "string" || (FRONTEND_KEYS as readonly string[]).includes(key)) continue;
    const next = rebased(value, previous.origin, moved.origin);
    if (next !== null) move(key, next);
  }
  return changed;
}

/**
 * Reads the settings file, creating it with a development set on first run. Keys that a newer
 * version of the system added are filled in and written back; existing values are kept, except
 * that the sandbox's own addresses follow the ports it now runs on.
 */
export function loadOrCreateSettings(
  path: string,
  origin: string,
  options: { frontendOrigin?: string; mode?: SandboxMode } = {},
): Settings {
  const frontendOrigin = options.frontendOrigin ?? frontendOriginOf(origin);
  const defaults = developmentSettings(origin, frontendOrigin);
  // A file made for production serves a release app: no debug aids, no debug log.
  if (options.mode === "production") defaults.flavor = "release";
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
  const moved = followPorts(settings, origin, frontendOrigin);
  const missing = Object.keys(defaults).some((key) => !(key in stored));
  if (missing || moved) {
    mkdirSync(dirname(path), { recursive: true });
    const tmp = `${path}.tmp`;
    writeFileSync(tmp, `${JSON.stringify(settings, null, 2)}\n`, { mode: 0o600 });
    renameSync(tmp, path);
  }
  return settings;
}
