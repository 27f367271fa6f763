/*
 * Issues short-lived recognition credentials to a signed-in account. Each request makes a fresh
 * token and secret id, has the repository record them with their expiry, and returns them with a
 * secret key and the expiry in two forms. The token and id must be stored as a pair, because the
 * repository's validity check needs both to match.
 */
import { randomBytes, randomUUID } from "node:crypto";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import { ok } from "../../core/envelope.js";
import type { SandboxModule } from "../../core/module.js";
import { replies } from "../../core/schema.js";
import { accountOf } from "../../core/sessions.js";
import { newToken } from "../../core/tokens.js";
import { OCR_SCHEMA, ocrTokenRepositoryOf } from "./repository.js";

/** How long recognition credentials stay valid. */
export const OCR_TOKEN_LIFETIME_S = 30 * 60;

const OcrCredentials = Type.Object({
  credentials: Type.Object({
    tmpSecretKey: Type.String(),
    token: Type.String(),
    tmpSecretId: Type.String(),
  }),
  requestId: Type.String(),
  expiredTime: Type.Integer(),
  expiration: Type.String(),
});

/** Temporary credentials of the text-recognition service ("ocr/federation/token"). */
export const ocrModule: SandboxModule = {
  name: "ocr",
  schema: OCR_SCHEMA,
  register(app, ctx) {
    const tokens = ocrTokenRepositoryOf(ctx.db);
    const api = app.withTypeProvider<TypeBoxTypeProvider>();
    api.get(
      "/ocr/federation/token",
      { config: { login: true }, schema: { response: replies(OcrCredentials) } },
      async (request) => {
        const account = accountOf(request);
        const now = ctx.now();
        // Whole seconds, as the reply gives them: a clock of 1,700,000,000,999 ms yields
        // 1,700,001,800. Rounding down can shorten the lifetime by under a second.
        const expiredTime = Math.floor(now / 1000) + OCR_TOKEN_LIFETIME_S;
        const token = newToken();
        const tmpSecretId = `AKID${randomBytes(16).toString("hex")}`;
        // The expiry goes back to milliseconds to compare with the sandbox clock. The secret key
        // is not passed on, so it exists only in the reply.
        tokens.issue(token, tmpSecretId, account.id, expiredTime * 1000, now);
        return ok({
          credentials: { tmpSecretKey: randomBytes(16).toString("base64url"), token, tmpSecretId },
          requestId: randomUUID(),
          expiredTime,
          expiration: new Date(expiredTime * 1000).toISOString(),
        });
      },
    );
  },
};
