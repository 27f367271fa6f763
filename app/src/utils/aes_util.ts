import { ecb } from "@noble/ciphers/aes.js";
import { utf8ToBytes } from "@noble/ciphers/utils.js";
import { env } from "@/bootstrap/build_env";

let cached: { key: string; bytes: Uint8Array } | null = null;

function keyBytes(key: string): Uint8Array {
  if (cached?.key !== key) {
    const bytes = utf8ToBytes(key);
    if (bytes.length !== 16) throw new Error("deviceIdAesKey must be 16 ASCII characters");
    cached = { key, bytes };
  }
  return cached.bytes;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export class AesUtil {
  /**
   * AES-128-ECB with PKCS7 padding over the UTF-8 text, as standard Base64. ECB is what the
   * server expects for `Device-Id`; the time stamp at the front keeps equal texts from repeating.
   */
  static toECB(text: string): string {
    // A cipher object encrypts once only (the library guards against nonce reuse), so each call
    // builds its own; the key schedule is cheap next to a request.
    return bytesToBase64(ecb(keyBytes(env.deviceIdAesKey)).encrypt(utf8ToBytes(text)));
  }
}
