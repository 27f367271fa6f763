/** Build flavours; in `release` the debug log `loge` prints nothing. */
export enum BuildFlavor {
  debug = "debug",
  release = "release",
}

/** The build settings, read from the app's settings file before `run` starts. */
export interface BuildEnvironment {
  readonly flavor: BuildFlavor;
  readonly apiBaseUrl: string;
  readonly wxAppId: string;
  readonly wxUniversalLink: string;
  readonly h5BaseUrl: string;
  readonly taroBaseUrl: string;
  readonly hosCode: string;
  readonly appCode: string;
  readonly serviceAgreementUrl: string;
  readonly privacyPolicyUrl: string;
  readonly packageName: string;
  readonly downloadPageUrl: string;
  readonly uploadUrl: string;
  /** AES-128 key of the `Device-Id` header (16 ASCII characters). */
  readonly deviceIdAesKey: string;
  readonly buglyAppId: string;
  /** The business-push service's app key (24 hexadecimal characters). */
  readonly jpushAppKey: string;
  /** Base address of the vendor stand-ins that the web platform adapters talk to. */
  readonly vendorBaseUrl: string;
  /** The Tencent Maps developer key, sent as the referer of Tencent map links. */
  readonly mapKey: string;
  /** The original id of the hospital's WeChat mini program, where medical-service feedback goes. */
  readonly wxMiniUserName: string;
}

/**
 * The process-wide build settings, filled by `setEnv` in `main` before `run` starts and not
 * changed afterwards (tests set their own values).
 */
export const env: BuildEnvironment = {} as BuildEnvironment;

export function setEnv(value: BuildEnvironment): void {
  Object.assign(env, value);
}

const TEXT_FIELDS = [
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
] as const satisfies readonly (keyof BuildEnvironment)[];

/**
 * The build settings from the settings file's JSON. Every text field must be present; an
 * unknown or missing flavour counts as `release`, so a damaged file never turns debug logs on.
 */
export function envFromSettings(json: unknown): BuildEnvironment {
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    throw new Error("settings must be one JSON object");
  }
  const source = json as Record<string, unknown>;
  const out: Record<string, string> = {};
  for (const key of TEXT_FIELDS) {
    const value = source[key];
    if (typeof value !== "string") throw new Error(`settings: ${key} must be text`);
    out[key] = value;
  }
  const flavor = source.flavor === BuildFlavor.debug ? BuildFlavor.debug : BuildFlavor.release;
  return { ...(out as Record<(typeof TEXT_FIELDS)[number], string>), flavor };
}
