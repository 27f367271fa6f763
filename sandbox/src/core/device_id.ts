import { createCipheriv, createDecipheriv } from "node:crypto";

/** What the app packs into its `Device-Id` header: "millis|version|deviceId". */
export interface DeviceIdentity {
  millis: number;
  version: string;
  deviceId: string;
}

/** How far the header's time stamp may be from the server's clock, either way. */
export const DEVICE_ID_MAX_SKEW_MS = 5 * 60 * 1000;

/** AES-128-ECB with PKCS7 padding, standard Base64: the app's own encryption of the header. */
export function encryptDeviceId(text: string, key: string): string {
  const cipher = createCipheriv("aes-128-ecb", Buffer.from(key, "latin1"), null);
  return Buffer.concat([cipher.update(text, "utf8"), cipher.final()]).toString("base64");
}

/** The header value the app would send at `millis`; used by tests and benchmarks. */
export function deviceIdHeader(key: string, millis: number, deviceId: string, version = "1.0.0") {
  return encryptDeviceId(`${millis}|${version}|${deviceId}`, key);
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * Decrypts and splits a `Device-Id` header; null for anything that is not exactly what the app
 * produces. The version sits between the first and the last bar so that a version name with a
 * bar in it still parses; the device identifier itself never contains one.
 */
export function decodeDeviceId(value: string, key: string): DeviceIdentity | null {
  if (value.length === 0 || value.length > 1024 || value.length % 4 !== 0 || !BASE64.test(value)) {
    return null;
  }
  let text: string;
  try {
    const decipher = createDecipheriv("aes-128-ecb", Buffer.from(key, "latin1"), null);
    const bytes = Buffer.concat([decipher.update(Buffer.from(value, "base64")), decipher.final()]);
    text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
  const first = text.indexOf("|");
  const last = text.lastIndexOf("|");
  if (first <= 0 || last === first) return null;
  const millisText = text.slice(0, first);
  if (!/^\d{1,16}$/.test(millisText)) return null;
  const deviceId = text.slice(last + 1);
  if (deviceId.length === 0) return null;
  return { millis: Number(millisText), version: text.slice(first + 1, last), deviceId };
}
