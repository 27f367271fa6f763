/*
 * Plays WeChat's side of a payment. createWxPayForm stores an open payment and returns a signed
 * form; the pay sheet reads the order back by its prepay id, and the confirm route recomputes the
 * signature before handing the stored row to confirmWithHospital. Mini program payments take a
 * separate path through the shared mini page helpers and their own channel, "wechat_mini". The
 * routes and the form creator meet only in the vendor repository.
 */
import { randomBytes } from "node:crypto";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import { SETTLE_REFUSAL_TEXT } from "../api/cash/repository.js";
import type { SandboxContext } from "../core/context.js";
import { HttpError } from "../core/errors.js";
import type { SandboxModule } from "../core/module.js";
import { miniPaymentOf, miniProgramPage, registerMiniPayConfirm } from "./mini_page.js";
import { sameSign, sign, str, yuan } from "./pay_signing.js";
import {
  confirmWithHospital,
  type PayOrder,
  type VendorRepository,
  vendorRepositoryOf,
} from "./vendor_repository.js";

export interface WxPayForm {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: string;
  sign: string;
}

/** A WeChat prepay order and the app-pay form for it, as the hospital server would obtain it. */
export function createWxPayForm(
  vendor: VendorRepository,
  ctx: { wxAppId: string; now: number },
  order: PayOrder,
): WxPayForm {
  // 14 random bytes give 28 hex digits, so with its prefix the id has 30 characters.
  const prepayId = `wx${randomBytes(14).toString("hex")}`;
  // Without this row the order and confirm routes would not recognise the prepay id, however well
  // the form is signed.
  vendor.openPayment(prepayId, "wechat", order, ctx.now);
  const partnerId = "1900000109";
  const nonceStr = randomBytes(12).toString("hex");
  // The clock counts milliseconds and the form carries whole seconds as text: 1700000000999
  // becomes "1700000000".
  const timeStamp = String(Math.floor(ctx.now / 1000));
  const packageValue = "Sign=WXPay";
  // The confirm route signs the same six values in the same order; a field added or moved here
  // must change there too.
  return {
    appId: ctx.wxAppId,
    partnerId,
    prepayId,
    packageValue,
    nonceStr,
    timeStamp,
    sign: sign([ctx.wxAppId, partnerId, prepayId, packageValue, nonceStr, timeStamp]),
  };
}

/** WeChat: app registration, the pay sheet's data and confirmation, mini programs. */
function register(app: FastifyInstance, ctx: SandboxContext): void {
  const vendor = vendorRepositoryOf(ctx.db);

  // Only appId is required by the schema, so universalLink may be absent despite the body type. An
  // unknown app id is answered with ok: false, not with an HTTP error.
  app.post<{ Body: { appId: string; universalLink: string } }>(
    "/vendor/wechat/register",
    {
      schema: {
        body: {
          type: "object",
          required: ["appId"],
          properties: { appId: str, universalLink: str },
        },
      },
    },
    async (request) => ({ ok: request.body.appId === ctx.settings.wxAppId }),
  );

  app.get<{ Querystring: { prepayId: string; appId: string } }>(
    "/vendor/wechat/pay/order",
    {
      schema: {
        querystring: {
          type: "object",
          required: ["prepayId", "appId"],
          properties: { prepayId: str, appId: str },
        },
      },
    },
    async (request) => {
      const row = vendor.payment(request.query.prepayId, "wechat");
      // An unknown payment and a foreign app id get the same 404.
      if (!row || request.query.appId !== ctx.settings.wxAppId)
        throw new HttpError(404, "订单不存在");
      return {
        amount: yuan(row.amount_fen),
        description: row.description,
        merchant: "Velmora医院",
      };
    },
  );

  app.post<{
    /**
     * The form holds timeStamp as a string, but the request sends it as an integer. The handler
     * turns it back into text before signing, so 1700000000 again matches the signed "1700000000".
     */
    Body: Omit<WxPayForm, "timeStamp"> & { timeStamp: number; action: "confirm" | "cancel" };
  }>(
    "/vendor/wechat/pay/confirm",
    {
      schema: {
        body: {
          type: "object",
          required: [
            "appId",
            "partnerId",
            "prepayId",
            "packageValue",
            "nonceStr",
            "timeStamp",
            "sign",
            "action",
          ],
          properties: {
            appId: str,
            partnerId: str,
            prepayId: str,
            packageValue: str,
            nonceStr: str,
            timeStamp: { type: "integer" },
            sign: str,
            action: { enum: ["confirm", "cancel"] },
          },
        },
      },
    },
    async (request) => {
      const body = request.body;
      const expected = sign([
        body.appId,
        body.partnerId,
        body.prepayId,
        body.packageValue,
        body.nonceStr,
        String(body.timeStamp),
      ]);
      const row = vendor.payment(body.prepayId, "wechat");
      // Payment failures travel as an errCode in a normal reply, not as an HTTP error; only a body
      // that breaks the schema is rejected before this handler.
      if (!row || body.appId !== ctx.settings.wxAppId || !sameSign(body.sign, expected)) {
        return { errCode: -1, errStr: "支付验证签名失败" };
      }
      // Cancelling is looked at after the signature check, so a cancel with a bad signature yields
      // -1, not -2. It leaves the payment row untouched.
      if (body.action === "cancel") return { errCode: -2, errStr: "用户取消" };
      const result = confirmWithHospital(ctx, row, request.log);
      return result.ok
        ? { errCode: 0, errStr: "" }
        : { errCode: -1, errStr: SETTLE_REFUSAL_TEXT[result.reason] };
    },
  );

  app.withTypeProvider<TypeBoxTypeProvider>().get(
    "/vendor/wechat/mini",
    {
      schema: {
        querystring: Type.Object({ userName: Type.Optional(str), path: Type.Optional(str) }),
      },
    },
    async (request, reply) => {
      // The same path serves the page and the payment lookup; a missing one becomes an empty
      // string for both.
      const path = request.query.path ?? "";
      return reply.type("text/html; charset=utf-8").send(
        miniProgramPage("微信小程序", "#07c160", request.query.userName ?? "", path, {
          payment: miniPaymentOf(vendor, path, "wechat_mini"),
          confirmUrl: "/vendor/wechat/mini/pay/confirm",
        }),
      );
    },
  );

  // The URL and channel must equal the confirmUrl and channel used for the page above, or its
  // confirmation would miss this route or its payment.
  registerMiniPayConfirm(app, ctx, "/vendor/wechat/mini/pay/confirm", "wechat_mini");
}

export const wechatModule: SandboxModule = { name: "vendor_wechat", register };
