/*
 * Offers two calls behind a login: one sends a verification code to the new number, the other
 * takes that code and moves the account. Both run checkNewPhone first, then VerifyCodes sends or
 * consumes the code and the account repository stores the number. Between the calls, the phone
 * number and the purpose tie a code to its use.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import { accountRepositoryOf } from "../../core/accounts.js";
import type { SandboxContext } from "../../core/context.js";
import { ApiError, Codes, ok } from "../../core/envelope.js";
import type { SandboxModule } from "../../core/module.js";
import { replies, Text } from "../../core/schema.js";
import { accountOf, LOGIN_EXPIRED_MESSAGE } from "../../core/sessions.js";
import { isPhone, Messages, VerifyCodes } from "../../core/verify_codes.js";
import { mosaicPhone } from "../account/routes.js";

/**
 * Sending and consuming must use the same purpose.
 */
export const PHONE_CHANGE_PURPOSE = "PHONE_CHANGE";

export const PhoneMessages = {
  taken: "该手机号已注册账号，请更换其他手机号",
  same: "新手机号与当前手机号相同",
} as const;

const SendBody = Type.Object({ phone: Text(50) });
const ChangeBody = Type.Object({ phone: Text(50), phoneVerifyCode: Text(50) });

/**
 * Moving an account to a new phone number: a code goes to the new number, and the change is
 * made only with it. The session stays: tickets belong to the account, not to the number.
 */
function register(app: FastifyInstance, ctx: SandboxContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const accounts = accountRepositoryOf(ctx.db);
  const codes = new VerifyCodes(ctx);

  /** Refuses a number the account cannot move to, before any code is sent or used. */
  function checkNewPhone(accountId: number, phone: string): void {
    if (!isPhone(phone)) throw new ApiError(Codes.toast, Messages.badPhone);
    const account = accounts.byId(accountId);
    if (!account) throw new ApiError(Codes.loginExpired, LOGIN_EXPIRED_MESSAGE);
    // Has to come before the next check: the account's current number is registered too, to
    // itself, and would otherwise be reported as taken.
    if (account.phone === phone) throw new ApiError(Codes.toast, PhoneMessages.same);
    if (accounts.idByPhone(phone) !== null) throw new ApiError(Codes.toast, PhoneMessages.taken);
  }

  api.post(
    "/user/phone/verify-code/send",
    {
      config: { login: true },
      schema: { body: SendBody, response: replies(Type.Object({ expire: Type.Integer() })) },
    },
    async (request) => {
      const { phone } = request.body;
      // The account comes from the session and just the number from the body, so a caller can't
      // name another account to move.
      checkNewPhone(accountOf(request).id, phone);
      const client = { address: request.ip, deviceId: request.device?.deviceId };
      return ok(codes.send(phone, PHONE_CHANGE_PURPOSE, client));
    },
  );

  api.post(
    "/user/phone/change",
    {
      config: { login: true },
      schema: { body: ChangeBody, response: replies(Type.Object({ mosaicPhone: Type.String() })) },
    },
    async (request) => {
      const { phone, phoneVerifyCode } = request.body;
      const accountId = accountOf(request).id;
      // Repeated here because the number may have been registered since the code was sent. Running
      // it before consume means such a refusal doesn't use up the code.
      checkNewPhone(accountId, phone);
      codes.consume(phone, PHONE_CHANGE_PURPOSE, phoneVerifyCode);
      // The update can still report failure after the earlier check, and the caller then gets the
      // same message as for a taken number.
      if (!accounts.changePhone(accountId, phone)) {
        throw new ApiError(Codes.toast, PhoneMessages.taken);
      }
      return ok({ mosaicPhone: mosaicPhone(phone) });
    },
  );
}

export const phoneModule: SandboxModule = { name: "phone", register };
