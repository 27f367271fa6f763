import type { Device } from "@/platform/device";

/**
 * Android version -> API level. Chrome on Android reports the real version through client
 * hints; the user agent itself is frozen at "Android 10; K" in current Chrome, so the table is
 * only as good as what the browser tells.
 */
const API_LEVELS: ReadonlyArray<readonly [version: string, level: number]> = [
  ["16", 36],
  ["15", 35],
  ["14", 34],
  ["13", 33],
  ["12.1", 32],
  ["12", 31],
  ["11", 30],
  ["10", 29],
  ["9", 28],
  ["8.1", 27],
  ["8.0", 26],
  ["8", 26],
  ["7.1", 25],
  ["7.0", 24],
  ["7", 24],
  ["6", 23],
  ["5.1", 22],
  ["5.0", 21],
  ["5", 21],
  ["4.4", 19],
  ["4.3", 18],
  ["4.2", 17],
  ["4.1", 16],
  ["4.0.3", 15],
  ["4.0.4", 15],
  ["4.0", 14],
  ["4", 14],
];

function matchesVersion(version: string, prefix: string): boolean {
  return version === prefix || version.startsWith(`${prefix}.`);
}

/**
 * The API level of an Android version text such as "13", "8.1.0" or "4.0.3". Versions newer
 * than the table count one level per major version; versions older than 4 or unreadable give 0.
 */
export function apiLevelOfAndroidVersion(version: string): number {
  const text = version.trim();
  if (!/^\d+(\.\d+)*$/.test(text)) return 0;
  for (const [prefix, level] of API_LEVELS) if (matchesVersion(text, prefix)) return level;
  const major = Number(text.split(".")[0]);
  return major > 16 ? 36 + (major - 16) : 0;
}

/** The Android version in a user agent ("Android 13; ..."), or null when it names none. */
export function androidVersionOfUserAgent(userAgent: string): string | null {
  const match = /Android\s+(\d+(?:\.\d+)*)/i.exec(userAgent);
  return match?.[1] ?? null;
}

/**
 * The model in an Android user agent ("Android 13; SM-S918B Build/TP1A" -> "SM-S918B"); "K" is
 * Chrome's frozen placeholder, not a model. Apple devices give "Apple"; anything else null.
 */
export function modelOfUserAgent(userAgent: string): string | null {
  const android = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\s*[;)]/i.exec(userAgent);
  const model = android?.[1]?.trim();
  if (model && model !== "K" && !/^(wv|Linux|U|[a-z]{2}(-[a-z]{2})?)$/i.test(model)) return model;
  if (/iPhone|iPad|iPod|Macintosh/.test(userAgent)) return "Apple";
  return null;
}

interface HighEntropyHints {
  platform?: string;
  platformVersion?: string;
  model?: string;
}

interface UserAgentDataLike {
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<HighEntropyHints>;
}

function userAgentData(): UserAgentDataLike | undefined {
  return (navigator as Navigator & { userAgentData?: UserAgentDataLike }).userAgentData;
}

async function clientHints(): Promise<HighEntropyHints | null> {
  const data = userAgentData();
  if (!data?.getHighEntropyValues) return null;
  try {
    return {
      platform: data.platform,
      ...(await data.getHighEntropyValues(["platformVersion", "model"])),
    };
  } catch {
    return null;
  }
}

/** The browser has no stable device identifier; the app falls back to its own random one. */
export const webDevice: Device = {
  stableDeviceId: async () => "",

  async brand() {
    const model = (await clientHints())?.model?.trim();
    if (model) return model;
    return modelOfUserAgent(navigator.userAgent) ?? "Web";
  },

  async sdkLevel() {
    const hints = await clientHints();
    if (hints?.platform === "Android" && hints.platformVersion) {
      const level = apiLevelOfAndroidVersion(hints.platformVersion);
      if (level > 0) return level;
    }
    const version = androidVersionOfUserAgent(navigator.userAgent);
    return version === null ? 0 : apiLevelOfAndroidVersion(version);
  },
};
