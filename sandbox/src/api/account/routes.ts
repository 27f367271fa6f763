/*
 * Mounts the phone-login routes and exports them, with the seed step, as a sandbox module. A code
 * is sent to a phone, consumed at login and exchanged for a ticket, which the check, logout and
 * current-user routes then read from the request. Accounts, sessions and codes live behind helpers
 * created once at registration, while the handlers order the calls, emit the events and shape the
 * answers. Each route declares schemas for what it accepts and returns.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import { accountRepositoryOf } from "../../core/accounts.js";
import type { SandboxContext } from "../../core/context.js";
import { ApiError, Codes, ok } from "../../core/envelope.js";
import type { SandboxModule } from "../../core/module.js";
import { NoData, replies, Text } from "../../core/schema.js";
import { accountOf, LOGIN_EXPIRED_MESSAGE, sessionsOf, ticketOf } from "../../core/sessions.js";
import { sandboxUrl } from "../../core/urls.js";
import { VerifyCodes } from "../../core/verify_codes.js";
import { seed } from "./seed.js";

export const LOGIN_PURPOSE = "PHONE_LOGIN";

/**
 * A path only; sandboxUrl combines it with the settings to make the address given to the app.
 */
export const DEFAULT_AVATAR_PATH = "/static/images/avatar.svg";

/** "13800138000" -> "138****8000". */
export function mosaicPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

const SendBody = Type.Object({ phone: Text(50), verifyCodeType: Type.Optional(Text(50)) });
const LoginBody = Type.Object({ phone: Text(50), phoneVerifyCode: Text(50) });

/**
 * Fastify serialises answers by their response schema, so a field added to the /user/current
 * answer has to be added here too.
 */
const CurrentUser = Type.Object({
  id: Type.Integer(),
  nickName: Type.String(),
  mosaicPhone: Type.String(),
  userAvatar: Type.String(),
});

function register(app: FastifyInstance, ctx: SandboxContext): void {
  // Derives the type of request.body from each route's schema, so the handlers need no
  // hand-written body types.
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;
  const sessions = sessionsOf(db);
  const codes = new VerifyCodes(ctx);
  const accounts = accountRepositoryOf(db);

  api.post(
    "/user-login/verify-code/send",
    { schema: { body: SendBody, response: replies(Type.Object({ expire: Type.Integer() })) } },
    async (request) => {
      const type = request.body.verifyCodeType ?? LOGIN_PURPOSE;
      if (type !== LOGIN_PURPOSE) throw new ApiError(Codes.toast, "不支持的验证码类型");
      // Lets sending be limited by address and by device as well as by phone. The device id is
      // undefined when the request has no device.
      const client = { address: request.ip, deviceId: request.device?.deviceId };
      return ok(codes.send(request.body.phone, LOGIN_PURPOSE, client));
    },
  );

  api.post(
    "/user-login/verify-code/login",
    { schema: { body: LoginBody, response: replies(Type.Object({ ticket: Type.String() })) } },
    async (request) => {
      const { phone, phoneVerifyCode } = request.body;
      // Must come first: a refused code throws, and no account is created or ticket issued.
      codes.consume(phone, LOGIN_PURPOSE, phoneVerifyCode);
      // Read once, so account creation, ticket and event all get the same time.
      const now = ctx.now();
      const { id } = accounts.findOrCreate(phone, now);
      const ticket = sessions.issue(id, now);
      // Comes last, so listeners hear only of logins that have both an account and a ticket.
      ctx.events.emit("account.login", { accountId: id, phone, at: now });
      return ok({ ticket });
    },
  );

  // The app asks this to decide whether it is logged in, so a dead ticket is an answer here
  // (login false), never a 103 that would log the app out from inside its own check.
  api.post(
    "/user-login/login/check",
    { schema: { response: replies(Type.Object({ login: Type.Boolean() })) } },
    async (request) => {
      return ok({ login: sessions.resolve(ticketOf(request), ctx.now()) !== null });
    },
  );

  // Logging out an already dead ticket succeeds too: the app's goal (no live session) holds.
  api.get("/user/logout", { schema: { response: replies(NoData) } }, async (request) => {
    const ticket = ticketOf(request);
    // Resolved before revoking, because the event needs the account id of the session being ended.
    const account = sessions.resolve(ticket, ctx.now());
    if (ticket && account && sessions.revoke(ticket, ctx.now())) {
      ctx.events.emit("session.ended", { accountId: account.id, at: ctx.now() });
    }
    return ok(null);
  });

  api.get(
    "/user/current",
    { config: { login: true }, schema: { response: replies(CurrentUser) } },
    async (request) => {
      const account = accounts.byId(accountOf(request).id);
      // A ticket whose account cannot be found is answered like an expired login, which sends the
      // user back to logging in.
      if (!account) throw new ApiError(Codes.loginExpired, LOGIN_EXPIRED_MESSAGE);
      return ok({
        id: account.id,
        nickName: account.nickName,
        mosaicPhone: mosaicPhone(account.phone),
        userAvatar: account.avatar ?? sandboxUrl(ctx.settings, DEFAULT_AVATAR_PATH),
      });
    },
  );
}

export const accountModule: SandboxModule = { name: "account", seed, register };
