import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { Type } from "@sinclair/typebox";

/** Signs pay forms for this run only; a form from another run no longer verifies. */
const signingKey = randomBytes(32);

export function sign(fields: readonly string[]): string {
  return createHmac("sha256", signingKey)
    .update(fields.join("\n"), "utf8")
    .digest("hex")
    .toUpperCase();
}

export function sameSign(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function yuan(fen: number): string {
  return (fen / 100).toFixed(2);
}

/** A vendor string field of a form or query. */
export const str = Type.String({ maxLength: 512 });
