/*
 * Hands a signed-in account a random upload token valid for ten minutes. The repository stores it
 * under hashes of the token and of the session's ticket, and later resolves it to an account only
 * while that session is live.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import type { SandboxContext } from "../../core/context.js";
import { ok } from "../../core/envelope.js";
import type { SandboxModule } from "../../core/module.js";
import { replies } from "../../core/schema.js";
import { accountOf, ticketOf } from "../../core/sessions.js";
import { newToken } from "../../core/tokens.js";
import { OSS_SCHEMA, uploadTokenRepositoryOf } from "./repository.js";

export const UPLOAD_TOKEN_LIFETIME_MS = 10 * 60 * 1000;

function register(app: FastifyInstance, ctx: SandboxContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const tokens = uploadTokenRepositoryOf(ctx.db);
  const schema = { response: replies(Type.String()) };
  api.get("/oss/auth", { config: { login: true }, schema }, async (request) => {
    const now = ctx.now();
    const token = newToken();
    // The core let the request through on a live ticket, so there is one to tie the token to.
    const ticket = ticketOf(request) ?? "";
    // The one clock reading sets the new expiry and purges tokens already expired. Since the
    // ticket is stored too, a logout ends the token before its ten minutes are up.
    tokens.issue(token, ticket, accountOf(request).id, now + UPLOAD_TOKEN_LIFETIME_MS, now);
    return ok(token);
  });
}

export const ossModule: SandboxModule = { name: "oss", schema: OSS_SCHEMA, register };
