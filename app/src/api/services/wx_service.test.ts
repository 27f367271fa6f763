/*
 * Drives the WeChat and Alipay payment services through fake clients installed with setPlatform,
 * and checks the boolean each caller ends up with. The WeChat answer does not come from the pay
 * call itself but from a separate response stream, so those tests start a payment first and then
 * emit a response by hand. The Alipay fake returns its status directly from pay. Toasts are
 * collected in one shared array that is emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { setPlatform } from "@/platform/registry";
import type { WeChat, WxPayRequest, WxResponse } from "@/platform/wechat";
import { setUiPort } from "@/utils/ui_port";
import { AliService } from "./ali_service";
import { WxService } from "./wx_service";

/** A WeChat client whose response stream the test drives. */
function fakeWeChat(installed: boolean, handsOver = true) {
  const listeners = new Set<(r: WxResponse) => void>();
  const paid: WxPayRequest[] = [];
  const client: WeChat = {
    register: async () => true,
    isInstalled: async () => installed,
    pay: async (request) => {
      // Recorded even when handsOver is false, so a test can tell a refused request from one that
      // was never made.
      paid.push(request);
      return handsOver;
    },
    launchMiniProgram: async () => true,
    shareWebPage: async () => true,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const emit = (response: WxResponse) => {
    // Iterates over a copy because a one-shot listener removes itself from the set while it is
    // being called.
    for (const listener of [...listeners]) listener(response);
  };
  return { client, paid, emit, listeners };
}

const toasts: string[] = [];
beforeEach(() => {
  toasts.length = 0;
  setUiPort({ showToast: (message) => toasts.push(message) });
});

/**
 * The arguments are positional strings, so their order matters; the last one, "1766190000", must
 * reach the client as the number 1766190000.
 */
function pay(callback: (paid: boolean) => void) {
  return WxService.payWx(
    "wxapp",
    callback,
    "nonce",
    "Sign=WXPay",
    "1900",
    "wx123",
    "SIGN",
    "1766190000",
  );
}

describe("WxService", () => {
  it("setWxEvent hears one response of any kind, then stops listening", () => {
    const wx = fakeWeChat(true);
    setPlatform({ wechat: wx.client });
    const heard: WxResponse[] = [];
    WxService.setWxEvent((r) => heard.push(r));
    wx.emit({ type: "share", errCode: 0 });
    // The share response already used up the single subscription, so this one finds no listener.
    wx.emit({ type: "pay", errCode: 0 });
    expect(heard).toEqual([{ type: "share", errCode: 0 }]);
    expect(wx.listeners.size).toBe(0);
  });

  it.each([
    [0, true],
    [-2, false],
    [-1, false],
  ])("a pay response with code %s reports %s", async (errCode, expected) => {
    const wx = fakeWeChat(true);
    setPlatform({ wechat: wx.client });
    const results: boolean[] = [];
    await pay((paid) => results.push(paid));
    expect(wx.paid).toEqual([
      {
        appId: "wxapp",
        partnerId: "1900",
        prepayId: "wx123",
        packageValue: "Sign=WXPay",
        nonceStr: "nonce",
        timeStamp: 1766190000,
        sign: "SIGN",
      },
    ]);
    // payWx has already resolved by now: it waits only for the hand-over, and the result arrives
    // through the callback when the response does.
    wx.emit({ type: "pay", errCode });
    expect(results).toEqual([expected]);
  });

  it("a response of another kind ends the wait without a result", async () => {
    const wx = fakeWeChat(true);
    setPlatform({ wechat: wx.client });
    const results: boolean[] = [];
    await pay((paid) => results.push(paid));
    wx.emit({ type: "share", errCode: 0 });
    // The share response ended the wait, so even this successful payment with code 0 goes
    // unreported.
    wx.emit({ type: "pay", errCode: 0 });
    expect(results).toEqual([]);
  });

  it("a request WeChat did not take reports false and stops listening", async () => {
    const wx = fakeWeChat(true, false);
    setPlatform({ wechat: wx.client });
    const results: boolean[] = [];
    await pay((paid) => results.push(paid));
    // The wait starts before the request is handed over, so a refusal has to remove the listener
    // as well as report false; a leftover one would show up as size 1.
    expect([wx.paid.length, results, wx.listeners.size]).toEqual([1, [false], 0]);
  });

  it("without WeChat: a toast and false, nothing sent", async () => {
    const wx = fakeWeChat(false);
    setPlatform({ wechat: wx.client });
    const results: boolean[] = [];
    await pay((paid) => results.push(paid));
    expect(results).toEqual([false]);
    expect(toasts).toEqual(["请先安装微信"]);
    expect(wx.paid).toEqual([]);
  });
});

describe("AliService", () => {
  it.each([
    ["9000", true],
    ["6001", false],
    ["8000", false],
  ])("resultStatus %s pays %s", async (resultStatus, expected) => {
    setPlatform({
      alipay: {
        isInstalled: async () => true,
        pay: async () => ({ resultStatus, result: "", memo: "" }),
      },
    });
    await expect(AliService.payAli("out_trade_no=1")).resolves.toBe(expected);
  });

  it("without Alipay: a toast and false", async () => {
    const payFn = vi.fn();
    setPlatform({ alipay: { isInstalled: async () => false, pay: payFn } });
    await expect(AliService.payAli("x")).resolves.toBe(false);
    expect(toasts).toEqual(["请先安装支付宝"]);
    expect(payFn).not.toHaveBeenCalled();
  });
});
