/*
 * Provides the WeChat interface by calling the vendor endpoints and drawing sheets in the page.
 * Pay, launch and share first ask whether the app is installed and return false, with no response,
 * if it is not. Otherwise the outcome comes through the subscribed listeners: the boolean from pay
 * and share only says the request was handed over, while the sheet runs on unawaited. A caller
 * should subscribe before starting a request.
 */
import type { WeChat, WxPayRequest, WxResponse, WxShareWebPage } from "@/platform/wechat";
import {
  installedApps,
  openVendorSheet,
  sheetButton,
  sheetText,
  vendorFetch,
  vendorUrl,
} from "./web_vendor";

interface WxOrder {
  amount: string;
  description: string;
  merchant: string;
}

const WX_GREEN = "#07c160";

/** WeChat over the sandbox's stand-in: its pay sheet, its mini-program page, its response stream. */
export function createWebWeChat(): WeChat {
  const listeners = new Set<(response: WxResponse) => void>();
  const emit = (response: WxResponse) => {
    for (const listener of [...listeners]) listener(response);
  };

  async function showPaySheet(request: WxPayRequest): Promise<void> {
    let order: WxOrder;
    try {
      order = await vendorFetch<WxOrder>(
        `wechat/pay/order?prepayId=${encodeURIComponent(request.prepayId)}&appId=${encodeURIComponent(request.appId)}`,
      );
    } catch {
      // Without an order no sheet opens; the payer's side ends here with -1, although pay has
      // already resolved to true.
      emit({ type: "pay", errCode: -1, errStr: "订单不存在或已失效" });
      return;
    }
    const sheet = openVendorSheet("微信支付", WX_GREEN);
    sheet.body.append(
      sheetText(order.merchant, 28, "#666"),
      sheetText(order.description, 28, "#666"),
      sheetText(`¥${order.amount}`, 56, "#111"),
    );
    const confirm = sheetButton("确认支付", WX_GREEN);
    const cancel = sheetButton("取消", null);
    const answer = async (action: "confirm" | "cancel") => {
      // Both buttons are locked before the request goes out, so a double click cannot answer the
      // same order twice.
      confirm.disabled = true;
      cancel.disabled = true;
      // The fallback when the request fails: -1 for a confirmation, -2 for a cancellation. A
      // successful reply replaces it with its own errCode.
      let errCode = action === "confirm" ? -1 : -2;
      try {
        const reply = await vendorFetch<{ errCode: number }>("wechat/pay/confirm", {
          body: { ...request, action },
        });
        errCode = reply.errCode;
      } catch {
        // the stand-in could not be reached: a failed payment
      }
      // Closed before emitting, so listeners run with the sheet already gone.
      sheet.close();
      emit({ type: "pay", errCode });
    };
    confirm.addEventListener("click", () => void answer("confirm"));
    cancel.addEventListener("click", () => void answer("cancel"));
    sheet.body.append(confirm, cancel);
  }

  /**
   * The browser's own share sheet where it has one (a phone's browser hands the card to the
   * apps, WeChat among them); elsewhere the stand-in's sheet shows the card as WeChat would.
   */
  async function share(request: WxShareWebPage): Promise<void> {
    const text = { title: request.title, text: request.description, url: request.webpageUrl };
    if (typeof navigator.share === "function") {
      try {
        await navigator.share(text);
        emit({ type: "share", errCode: 0 });
      } catch (error) {
        // Dismissing the browser's share sheet rejects with AbortError, reported as -2 like the
        // cancel button below; other failures become -4.
        const cancelled = error instanceof DOMException && error.name === "AbortError";
        emit({ type: "share", errCode: cancelled ? -2 : -4 });
      }
      return;
    }
    const sheet = openVendorSheet(
      request.scene === "timeline" ? "分享到朋友圈" : "发送给朋友",
      WX_GREEN,
    );
    sheet.body.append(
      sheetText(request.title, 30, "#111"),
      sheetText(request.description, 26, "#666"),
      sheetText(request.webpageUrl, 22, "#999"),
    );
    const send = sheetButton(request.scene === "timeline" ? "发表" : "发送", WX_GREEN);
    const cancel = sheetButton("取消", null);
    // Nothing is posted for a share: the button clicked alone decides between 0 and -2.
    const answer = (errCode: number) => {
      sheet.close();
      emit({ type: "share", errCode });
    };
    send.addEventListener("click", () => answer(0));
    cancel.addEventListener("click", () => answer(-2));
    sheet.body.append(send, cancel);
  }

  return {
    async register(options) {
      try {
        const reply = await vendorFetch<{ ok: boolean }>("wechat/register", {
          body: { appId: options.appId, universalLink: options.universalLink },
        });
        return reply.ok;
      } catch {
        // A transport error or non-2xx status counts as not registered, so the promise does not
        // reject for it.
        return false;
      }
    },
    async isInstalled() {
      return (await installedApps()).wechat;
    },
    async pay(request) {
      if (!(await installedApps()).wechat) return false;
      // Not awaited, so the caller gets true at once instead of when the user has answered.
      void showPaySheet(request);
      return true;
    },
    async launchMiniProgram(request) {
      if (!(await installedApps()).wechat) return false;
      // URLSearchParams does the escaping: path "pages/a" is sent as path=pages%2Fa.
      const query = new URLSearchParams({
        userName: request.username,
        path: request.path,
        type: request.miniProgramType,
      });
      const opened = window.open(`${vendorUrl("wechat/mini")}?${query}`, "_blank");
      // window.open returns null when the browser blocks the window; that gives errCode -1 here
      // and false below. The response goes out before the promise resolves.
      emit({ type: "launchMiniProgram", errCode: opened ? 0 : -1 });
      return opened !== null;
    },
    async shareWebPage(request) {
      if (!(await installedApps()).wechat) return false;
      void share(request);
      return true;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
