import { randomBytes, randomUUID } from "node:crypto";
import { ok } from "../../core/envelope.js";
import type { SandboxModule } from "../../core/module.js";
import { accountOf } from "../../core/sessions.js";
import { newToken } from "../../core/tokens.js";
import { OCR_SCHEMA, ocrTokenRepositoryOf } from "./repository.js";

/** How long recognition credentials stay valid. */
export const OCR_TOKEN_LIFETIME_S = 30 * 60;

/** Temporary credentials of the text-recognition service ("ocr/federation/token"). */
export const ocrModule: SandboxModule = {
  name: "ocr",
  schema: OCR_SCHEMA,
  register(app, ctx) {
    const tokens = ocrTokenRepositoryOf(ctx.db);
    app.get("/ocr/federation/token", { config: { login: true } }, async (request) => {
      const account = accountOf(request);
      const now = ctx.now();
      const expiredTime = Math.floor(now / 1000) + OCR_TOKEN_LIFETIME_S;
      const token = newToken();
      const tmpSecretId = `AKID${randomBytes(16).toString("hex")}`;
      tokens.issue(token, tmpSecretId, account.id, expiredTime * 1000, now);
      return ok({
        credentials: { tmpSecretKey: randomBytes(16).toString("base64url"), token, tmpSecretId },
        requestId: randomUUID(),
        expiredTime,
        expiration: new Date(expiredTime * 1000).toISOString(),
      });
    });
  },
};
