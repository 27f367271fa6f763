/*
 * Plays Alipay's part in a payment: it issues signed order texts, then previews, confirms or
 * cancels the orders they name. Issuing an order opens a payment row and signs the text that
 * carries its number. The preview and confirm routes both go through the same check, which
 * verifies the signature before looking the row up, and they take the amount from the row. Mini
 * program payments have their own page and confirmation route and use the kind "alipay_mini".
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
  type PaymentRow,
  type PayOrder,
  type VendorRepository,
  vendorRepositoryOf,
} from "./vendor_repository.js";

/** An Alipay order-information text for the app's `payAli`. */
export function createAlipayOrderInfo(
  vendor: VendorRepository,
  ctx: { now: number },
  order: PayOrder,
): string {
  const tradeNo = `ali${randomBytes(12).toString("hex")}`;
  // The row has to exist before the text leaves, since preview and confirm find the payment by
  // this number.
  vendor.openPayment(tradeNo, "alipay", order, ctx.now);
  const params = new URLSearchParams({
    out_trade_no: tradeNo,
    total_amount: yuan(order.amountFen),
    subject: order.description,
  });
  // Signs the three parameters as serialised so far, in this order. `sign` is added last because
  // it cannot cover itself.
  params.set("sign", sign([params.toString()]));
  return params.toString();
}

/**
 * Turns an order text back into its payment row. A bad signature gives 400, and a well-signed text
 * whose payment is not found gives 404.
 */
function alipayOrder(vendor: VendorRepository, orderInfo: unknown): PaymentRow {
  if (typeof orderInfo !== "string") throw new HttpError(400, "订单信息不正确");
  const params = new URLSearchParams(orderInfo);
  const given = params.get("sign") ?? "";
  // The signature was made without `sign`, so it must go before the text is serialised again. The
  // remaining parameters keep their order, so an unchanged text yields the same string as at
  // signing.
  params.delete("sign");
  if (!sameSign(given, sign([params.toString()]))) throw new HttpError(400, "订单签名不正确");
  const row = vendor.payment(params.get("out_trade_no") ?? "", "alipay");
  if (!row) throw new HttpError(404, "订单不存在");
  return row;
}

/** Alipay: the pay sheet's preview and confirmation, mini programs. */
function register(app: FastifyInstance, ctx: SandboxContext): void {
  const vendor = vendorRepositoryOf(ctx.db);

  app.post<{ Body: { orderInfo: string } }>(
    "/vendor/alipay/pay/preview",
    {
      schema: {
        body: {
          type: "object",
          required: ["orderInfo"],
          properties: { orderInfo: { type: "string", maxLength: 4096 } },
        },
      },
    },
    async (request) => {
      const row = alipayOrder(vendor, request.body.orderInfo);
      return { amount: yuan(row.amount_fen), subject: row.description };
    },
  );

  app.post<{ Body: { orderInfo: string; action: "confirm" | "cancel" } }>(
    "/vendor/alipay/pay/confirm",
    {
      schema: {
        body: {
          type: "object",
          required: ["orderInfo", "action"],
          properties: {
            orderInfo: { type: "string", maxLength: 4096 },
            action: { enum: ["confirm", "cancel"] },
          },
        },
      },
    },
    async (request) => {
      const row = alipayOrder(vendor, request.body.orderInfo);
      // Returns before the hospital is contacted, so cancelling settles nothing.
      if (request.body.action === "cancel")
        return { resultStatus: "6001", result: "", memo: "用户中途取消" };
      const result = confirmWithHospital(ctx, row, request.log);
      // A refused settlement is still a normal HTTP reply: the app learns of it from
      // `resultStatus`, with the reason as text in `memo`. HTTP errors are left to order texts
      // that fail the check.
      if (!result.ok)
        return { resultStatus: "4000", result: "", memo: SETTLE_REFUSAL_TEXT[result.reason] };
      // `result` is JSON inside a string, so the receiver has to parse it a second time.
      return {
        resultStatus: "9000",
        result: JSON.stringify({ out_trade_no: row.pay_id, total_amount: yuan(row.amount_fen) }),
        memo: "",
      };
    },
  );

  app.withTypeProvider<TypeBoxTypeProvider>().get(
    "/vendor/alipay/mini",
    {
      schema: {
        querystring: Type.Object({ appId: Type.Optional(str), page: Type.Optional(str) }),
      },
    },
    async (request, reply) => {
      // Both query values are optional, and a missing one becomes an empty string for the page.
      const page = request.query.page ?? "";
      return reply.type("text/html; charset=utf-8").send(
        miniProgramPage("支付宝小程序", "#1677ff", request.query.appId ?? "", page, {
          payment: miniPaymentOf(vendor, page, "alipay_mini"),
          confirmUrl: "/vendor/alipay/mini/pay/confirm",
        }),
      );
    },
  );

  // The path must stay equal to the `confirmUrl` given to the page above, or its confirmation
  // would reach no route.
  registerMiniPayConfirm(app, ctx, "/vendor/alipay/mini/pay/confirm", "alipay_mini");
}

export const alipayModule: SandboxModule = { name: "vendor_alipay", register };
