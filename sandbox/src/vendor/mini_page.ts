/*
 * Carries an insurance payment through a mini program: createMiniPayment opens it under a fresh
 * id, miniPaymentOf finds it again from the page's path, miniProgramPage draws it with a confirm
 * button, and the route added by registerMiniPayConfirm settles it when that button posts the id.
 * The payment row lives in the vendor repository and is looked up by id and channel together, so
 * the same channel has to be used from opening to confirming. A page given no payment has no
 * amount, confirm button or script.
 */
import { randomBytes } from "node:crypto";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import { SETTLE_REFUSAL_TEXT } from "../api/cash/repository.js";
import type { SandboxContext } from "../core/context.js";
import { HttpError } from "../core/errors.js";
import { str, yuan } from "./pay_signing.js";
import {
  confirmWithHospital,
  type PayOrder,
  type VendorRepository,
  vendorRepositoryOf,
} from "./vendor_repository.js";

function escapeHtml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export interface MiniPayment {
  payId: string;
  amount: string;
  description: string;
}

/** The insurance payment a mini-program page was opened for ("...?payId=..."), if any. */
export function miniPaymentOf(
  vendor: VendorRepository,
  path: string,
  channel: "wechat_mini" | "alipay_mini",
): MiniPayment | null {
  // For "pages/pay?payId=mimp1" the query is "payId=mimp1". A path without "?" gives an empty
  // query, so there is no payId and the result is null.
  const query = path.includes("?") ? path.slice(path.indexOf("?") + 1) : "";
  const payId = new URLSearchParams(query).get("payId");
  const row = payId ? vendor.payment(payId, channel) : null;
  // An amount of 1250 fen becomes the text "12.50", so the page does no arithmetic on money.
  return row
    ? { payId: row.pay_id, amount: yuan(row.amount_fen), description: row.description }
    : null;
}

/** An insurance payment inside a mini program; its page confirms it. */
export function createMiniPayment(
  vendor: VendorRepository,
  ctx: { now: number },
  order: PayOrder & { channel: "wechat_mini" | "alipay_mini" },
): string {
  // 12 random bytes give 24 hex digits, 28 characters with the prefix, which fits the 512 that str
  // allows in the confirm body.
  const payId = `mimp${randomBytes(12).toString("hex")}`;
  vendor.openPayment(payId, order.channel, order, ctx.now);
  return payId;
}

/** The mini program's "确认支付": the hospital's settlement decides, as for app payments. */
export function registerMiniPayConfirm(
  app: FastifyInstance,
  ctx: SandboxContext,
  url: string,
  channel: "wechat_mini" | "alipay_mini",
): void {
  const vendor = vendorRepositoryOf(ctx.db);
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      url,
      { schema: { body: Type.Object({ payId: str }, { additionalProperties: false }) } },
      async (request) => {
        // Looked up with the channel this route was registered for; without a match the request
        // ends in a 404 before the hospital is asked.
        const row = vendor.payment(request.body.payId, channel);
        if (!row) throw new HttpError(404, "订单不存在");
        // A refusal is returned as a normal reply with ok false and a message, not thrown as an
        // error; the page's script reads both fields.
        const result = confirmWithHospital(ctx, row, request.log);
        return result.ok
          ? { ok: true, message: "支付成功" }
          : { ok: false, message: SETTLE_REFUSAL_TEXT[result.reason] };
      },
    );
}

/**
 * The page a mini program "opens" on: which program and page the app asked for. Opened for an
 * insurance payment, it shows the amount and confirms the payment with the hospital.
 */
export function miniProgramPage(
  title: string,
  accent: string,
  program: string,
  path: string,
  options: { payment?: MiniPayment | null; confirmUrl?: string } = {},
): string {
  const payment = options.payment;
  const pay = payment
    ? `<div class="k">医保移动支付</div><div class="v">${escapeHtml(payment.description)}</div>
<div class="amount">¥${escapeHtml(payment.amount)}</div>
<button type="button" id="pay" data-pay-id="${escapeHtml(payment.payId)}">确认支付</button>
<div id="result" role="status"></div>`
    : "";
  // The button is disabled before the request goes out, so a second click cannot post the same
  // payment again. It is enabled again after a refusal or a failed request and stays off after
  // success. In the second then, r is the parsed JSON, so r.ok is the reply's own field and not
  // the HTTP status.
  const script = payment
    ? `<script>
document.getElementById("pay").addEventListener("click", function () {
  var button = this;
  button.disabled = true;
  fetch(${JSON.stringify(options.confirmUrl ?? "")}, { method: "POST", headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ payId: button.getAttribute("data-pay-id") }) })
    .then(function (r) { return r.json(); })
    .then(function (r) { document.getElementById("result").textContent = r.message || "支付失败"; if (!r.ok) button.disabled = false; })
    .catch(function () { document.getElementById("result").textContent = "网络异常，请重试"; button.disabled = false; });
});
</script>`
    : "";
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{margin:0;font-family:sans-serif;background:#f5f6f7;color:#222}
header{background:${accent};color:#fff;padding:16px;font-size:18px;text-align:center}
main{padding:24px 16px;line-height:1.8}.k{color:#888}.v{word-break:break-all}
.amount{font-size:32px;font-weight:600;text-align:center;margin-top:12px}#result{text-align:center;margin-top:12px}
button{margin-top:24px;width:100%;padding:12px;font-size:16px;border:0;border-radius:8px;background:${accent};color:#fff}</style>
</head><body><header>${escapeHtml(title)}</header><main>
<div class="k">小程序</div><div class="v" id="program">${escapeHtml(program)}</div>
<div class="k">页面</div><div class="v" id="path">${escapeHtml(path)}</div>
${pay}
<button type="button" onclick="window.close()">返回APP</button>
</main>${script}</body></html>`;
}
