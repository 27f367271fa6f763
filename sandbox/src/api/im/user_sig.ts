import { createHmac, timingSafeEqual } from "node:crypto";
import type { Settings } from "../../core/settings.js";

/** How long a chat signature stays good. */
export const USER_SIG_TTL_MS = 7 * 24 * 3600 * 1000;

/**
 * The signing key of chat signatures, derived from the settings' console secret, so the chat
 * stand-in needs no key of its own in the file and a new settings file invalidates old ones.
 */
function signingKey(settings: Settings): Buffer {
  return createHmac("sha256", settings.consoleToken).update("chat user signature").digest();
}

const mac = (settings: Settings, body: string) =>
  createHmac("sha256", signingKey(settings)).update(body).digest("base64url");

/** A signature for one chat user id, good until `now + USER_SIG_TTL_MS`. */
export function signUserSig(settings: Settings, userId: string, now: number): string {
  const body = Buffer.from(JSON.stringify({ u: userId, e: now + USER_SIG_TTL_MS })).toString(
    "base64url",
  );
  return `${body}.${mac(settings, body)}`;
}

export type UserSigCheck = "ok" | "invalid" | "expired";

/** Whether a signature was issued by this sandbox for `userId` and is still good. */
export function checkUserSig(
  settings: Settings,
  userId: string,
  userSig: string,
  now: number,
): UserSigCheck {
  const [body, signature, ...rest] = userSig.split(".");
  if (!body || !signature || rest.length > 0) return "invalid";
  const expected = Buffer.from(mac(settings, body));
  const given = Buffer.from(signature);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return "invalid";
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(body, "base64url").toString("utf8"));
  } catch {
    return "invalid";
  }
  const { u, e } = (claims ?? {}) as { u?: unknown; e?: unknown };
  if (u !== userId || typeof e !== "number") return "invalid";
  return e > now ? "ok" : "expired";
}

/** The chat service's application ids, fixed per settings file (they follow the hospital code). */
export function chatAppIds(settings: Settings) {
  const n = Number(settings.hosCode.replace(/\D/g, "").slice(-6) || "0");
  return {
    sdkAppId: 1_400_000_000 + n,
    liveAppId: 1_250_000_000 + n,
    liveBizId: 10_000 + (n % 90_000),
  };
}
