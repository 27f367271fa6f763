import type { FastifyInstance } from "fastify";
import type { SandboxContext } from "../../core/context.js";
import { ok } from "../../core/envelope.js";
import type { SandboxModule } from "../../core/module.js";
import { accountOf } from "../../core/sessions.js";
import { newToken } from "../../core/tokens.js";
import { OSS_SCHEMA, uploadTokenRepositoryOf } from "./repository.js";

export const UPLOAD_TOKEN_LIFETIME_MS = 10 * 60 * 1000;

function register(api: FastifyInstance, ctx: SandboxContext): void {
  const tokens = uploadTokenRepositoryOf(ctx.db);
  api.get("/oss/auth", { config: { login: true } }, async (request) => {
    const now = ctx.now();
    const token = newToken();
    tokens.issue(token, accountOf(request).id, now + UPLOAD_TOKEN_LIFETIME_MS, now);
    return ok(token);
  });
}

export const ossModule: SandboxModule = { name: "oss", schema: OSS_SCHEMA, register };
