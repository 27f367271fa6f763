import type { FastifyInstance } from "fastify";
import { accountRepositoryOf } from "../../core/accounts.js";
import type { SandboxContext } from "../../core/context.js";
import { ApiError, Codes, ok } from "../../core/envelope.js";
import type { SandboxModule } from "../../core/module.js";
import { accountOf, LOGIN_EXPIRED_MESSAGE, sessionsOf, ticketOf } from "../../core/sessions.js";
import { sandboxUrl } from "../../core/urls.js";
import { VerifyCodes } from "../../core/verify_codes.js";
import { seed } from "./seed.js";

export const LOGIN_PURPOSE = "PHONE_LOGIN";

export const DEFAULT_AVATAR_PATH = "/static/images/avatar.svg";

/** "13800138000" -> "138****8000". */
export function mosaicPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

const sendSchema = {
  body: {
    type: "object",
    required: ["phone"],
    properties: { phone: { type: "string" }, verifyCodeType: { type: "string" } },
  },
} as const;

const loginSchema = {
  body: {
    type: "object",
    required: ["phone", "phoneVerifyCode"],
    properties: { phone: { type: "string" }, phoneVerifyCode: { type: "string" } },
  },
} as const;

function register(api: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx;
  const sessions = sessionsOf(db);
  const codes = new VerifyCodes(ctx);
  const accounts = accountRepositoryOf(db);

  api.post<{ Body: { phone: string; verifyCodeType?: string } }>(
    "/user-login/verify-code/send",
    { schema: sendSchema },
    async (request) => {
      const type = request.body.verifyCodeType ?? LOGIN_PURPOSE;
      if (type !== LOGIN_PURPOSE) throw new ApiError(Codes.toast, "不支持的验证码类型");
      return ok(codes.send(request.body.phone, LOGIN_PURPOSE));
    },
  );

  api.post<{ Body: { phone: string; phoneVerifyCode: string } }>(
    "/user-login/verify-code/login",
    { schema: loginSchema },
    async (request) => {
      const { phone, phoneVerifyCode } = request.body;
      codes.consume(phone, LOGIN_PURPOSE, phoneVerifyCode);
      const now = ctx.now();
      const { id } = accounts.findOrCreate(phone, now);
      const ticket = sessions.issue(id, now);
      ctx.events.emit("account.login", { accountId: id, phone, at: now });
      return ok({ ticket });
    },
  );

  // The app asks this to decide whether it is logged in, so a dead ticket is an answer here
  // (login false), never a 103 that would log the app out from inside its own check.
  api.post("/user-login/login/check", async (request) => {
    return ok({ login: sessions.resolve(ticketOf(request), ctx.now()) !== null });
  });

  // Logging out an already dead ticket succeeds too: the app's goal (no live session) holds.
  api.get("/user/logout", async (request) => {
    const ticket = ticketOf(request);
    if (ticket) sessions.revoke(ticket, ctx.now());
    return ok(null);
  });

  api.get("/user/current", { config: { login: true } }, async (request) => {
    const account = accounts.byId(accountOf(request).id);
    if (!account) throw new ApiError(Codes.loginExpired, LOGIN_EXPIRED_MESSAGE);
    return ok({
      id: account.id,
      nickName: account.nickName,
      mosaicPhone: mosaicPhone(account.phone),
      userAvatar: account.avatar ?? sandboxUrl(ctx.settings, DEFAULT_AVATAR_PATH),
    });
  });
}

export const accountModule: SandboxModule = { name: "account", seed, register };
