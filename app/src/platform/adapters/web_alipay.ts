/*
 * Carries out a payment in two requests with a sheet between them. The preview turns the order
 * string into an amount and subject to show; the button pressed then sends the same order string
 * back with its action, and the reply becomes the result. A failed request resolves to a result
 * code instead of rejecting, so callers read resultStatus.
 */
import type { Alipay, AlipayResult } from "@/platform/alipay";
import { installedApps, openVendorSheet, sheetButton, sheetText, vendorFetch } from "./web_vendor";

const ALIPAY_BLUE = "#1677ff";

const CANCELLED: AlipayResult = { resultStatus: "6001", result: "", memo: "用户中途取消" };

/** Alipay over the sandbox's stand-in: the order is shown on its own sheet and paid there. */
export function createWebAlipay(): Alipay {
  return {
    async isInstalled() {
      return (await installedApps()).alipay;
    },
    async pay(orderInfo) {
      let order: { amount: string; subject: string };
      // If the preview fails there is no amount to show, so the payment ends before a sheet is
      // opened.
      try {
        order = await vendorFetch("alipay/pay/preview", { body: { orderInfo } });
      } catch {
        return { resultStatus: "4000", result: "", memo: "订单支付失败" };
      }
      return new Promise<AlipayResult>((resolve) => {
        const sheet = openVendorSheet("支付宝", ALIPAY_BLUE);
        sheet.body.append(
          sheetText(order.subject, 28, "#666"),
          sheetText(`¥${order.amount}`, 56, "#111"),
        );
        const confirm = sheetButton("确认支付", ALIPAY_BLUE);
        const cancel = sheetButton("取消", null);
        const answer = async (action: "confirm" | "cancel") => {
          // Both buttons are locked before the request goes out, so one sheet sends one answer.
          confirm.disabled = true;
          cancel.disabled = true;
          // This holds only if the request below fails: a cancel still ends as "6001", a confirm
          // as "4000".
          let result: AlipayResult =
            action === "cancel"
              ? CANCELLED
              : { resultStatus: "4000", result: "", memo: "订单支付失败" };
          try {
            result = await vendorFetch<AlipayResult>("alipay/pay/confirm", {
              body: { orderInfo, action },
            });
          } catch {
            // unreachable stand-in: the failure result above
          }
          sheet.close();
          resolve(result);
        };
        confirm.addEventListener("click", () => void answer("confirm"));
        cancel.addEventListener("click", () => void answer("cancel"));
        sheet.body.append(confirm, cancel);
      });
    },
  };
}
