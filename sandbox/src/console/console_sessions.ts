import { createHash, timingSafeEqual } from "node:crypto";
import { hashToken, newToken } from "../core/tokens.js";

/** A console sign-in lasts a working day. */
export const CONSOLE_SESSION_LIFETIME_MS = 12 * 60 * 60 * 1000;

/** Wrong secrets a client may try within the window before every try is refused. */
export const MAX_WRONG_SECRETS = 5;
export const WRONG_SECRET_WINDOW_MS = 15 * 60 * 1000;

/**
 * Signed-in console sessions. Only the hash of a session id is kept, in memory: a restart signs
 * staff out, and a database reset (which the tests run at will) does not.
 */
export class ConsoleSessions {
  private readonly expiries = new Map<string, number>();

  constructor(private readonly now: () => number) {}

  open(): string {
    const id = newToken();
    this.prune();
    this.expiries.set(hashToken(id), this.now() + CONSOLE_SESSION_LIFETIME_MS);
    return id;
  }

  isLive(id: string | undefined): boolean {
    if (!id || id.length > 256) return false;
    const expiry = this.expiries.get(hashToken(id));
    return expiry !== undefined && expiry > this.now();
  }

  close(id: string | undefined): void {
    if (id) this.expiries.delete(hashToken(id));
  }

  private prune(): void {
    const now = this.now();
    for (const [hash, expiry] of this.expiries) if (expiry <= now) this.expiries.delete(hash);
  }
}

/** Whether `given` is the secret, in time independent of where they differ. */
export function secretMatches(given: string, secret: string): boolean {
  // Comparing digests makes both sides the same length, so the length leaks nothing either.
  const digest = (text: string) => createHash("sha256").update(text, "utf8").digest();
  return timingSafeEqual(digest(given), digest(secret)) && secret.length > 0;
}

/** Wrong secrets per client address in a sliding window. */
export class WrongSecretLimiter {
  private readonly tries = new Map<string, number[]>();

  constructor(private readonly now: () => number) {}

  isLocked(client: string): boolean {
    return this.recent(client).length >= MAX_WRONG_SECRETS;
  }

  record(client: string): void {
    const list = this.recent(client);
    list.push(this.now());
    this.tries.set(client, list);
  }

  private recent(client: string): number[] {
    const since = this.now() - WRONG_SECRET_WINDOW_MS;
    const list = (this.tries.get(client) ?? []).filter((at) => at > since);
    if (list.length === 0) this.tries.delete(client);
    return list;
  }
}
