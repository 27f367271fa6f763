/*
 * Tests the WeChat adapter through its public methods, with fetch and window.open stubbed and the
 * sheets drawn in the test DOM. Each case picks whether the app counts as installed, calls the
 * adapter, and compares the returned promise with what the response stream delivers. The pay cases
 * also click the sheet's real buttons and check what was posted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type BuildEnvironment, setEnv } from "@/bootstrap/build_env";
import type { WxResponse } from "@/platform/wechat";
import { createWebWeChat } from "./web_wechat";

/** The sandbox's WeChat stand-in as the adapter reaches it, answering like the real one. */
function standIn(installed: boolean) {
  // The returned array is the one the stub pushes to, so a test can read it after clicking.
  const confirmations: unknown[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init?: RequestInit) => {
      // Only the path is matched, so the order request's query string is ignored. Other paths get
      // a 404, which makes vendorFetch reject.
      const path = new URL(url).pathname;
      const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200 });
      if (path === "/vendor/apps") return json({ wechat: installed, alipay: false });
      if (path === "/vendor/wechat/pay/order")
        return json({ amount: "25.00", description: "血常规检验", merchant: "Velmora医院" });
      if (path === "/vendor/wechat/pay/confirm") {
        const body = JSON.parse(String(init?.body)) as { action: string };
        confirmations.push(body);
        return json({ errCode: body.action === "confirm" ? 0 : -2 });
      }
      return new Response("", { status: 404 });
    }),
  );
  return confirmations;
}

const REQUEST = {
  appId: "wx1",
  partnerId: "p",
  prepayId: "wx123",
  packageValue: "Sign=WXPay",
  nonceStr: "n",
  timeStamp: 1,
  sign: "S",
};

function button(label: string): HTMLButtonElement {
  const found = [...document.querySelectorAll("button")].find((b) => b.textContent === label);
  if (!found) throw new Error(`no button ${label}`);
  return found;
}

beforeEach(() => {
  // The adapter's relative paths are appended to this base: "apps" becomes /vendor/apps, as the
  // stub expects.
  setEnv({ vendorBaseUrl: "http://localhost:8080/vendor/" } as BuildEnvironment);
});
afterEach(() => {
  vi.unstubAllGlobals();
  // A sheet left by a failed test would otherwise be found by the next one's button search.
  document.body.innerHTML = "";
});

describe("WeChat stand-in pay sheet", () => {
  it.each([
    ["确认支付", 0],
    ["取消", -2],
  ])("%s answers errCode %s on the response stream and closes", async (label, errCode) => {
    const confirmations = standIn(true);
    const wechat = createWebWeChat();
    const responses: WxResponse[] = [];
    wechat.subscribe((r) => responses.push(r));
    await expect(wechat.pay(REQUEST)).resolves.toBe(true);
    // pay resolves before the order is fetched and the sheet drawn, so the sheet has to be waited
    // for.
    await vi.waitFor(() => expect(document.body.textContent).toContain("¥25.00"));
    expect(document.querySelector('[role="dialog"]')?.getAttribute("aria-label")).toBe("微信支付");
    button(label).click();
    await vi.waitFor(() => expect(responses).toEqual([{ type: "pay", errCode }]));
    expect(confirmations).toEqual([
      { ...REQUEST, action: label === "取消" ? "cancel" : "confirm" },
    ]);
    // No waiting needed: the sheet is removed before the response is emitted.
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it("not installed: nothing is handed over", async () => {
    standIn(false);
    const wechat = createWebWeChat();
    await expect(wechat.isInstalled()).resolves.toBe(false);
    await expect(wechat.pay(REQUEST)).resolves.toBe(false);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });
});

describe("WeChat stand-in mini programs", () => {
  // The adapter only tests the window for null, so an empty object is enough for an opened one.
  it.each([
    ["the window opens", {} as Window | null, true, 0],
    ["the window is blocked", null, false, -1],
  ])("%s: the launch answers %s", async (_name, window, opened, errCode) => {
    standIn(true);
    vi.stubGlobal(
      "open",
      vi.fn(() => window),
    );
    const wechat = createWebWeChat();
    const responses: WxResponse[] = [];
    wechat.subscribe((r) => responses.push(r));
    await expect(
      wechat.launchMiniProgram({ username: "gh_1", path: "pages/a", miniProgramType: "release" }),
    ).resolves.toBe(opened);
    // The response is emitted before the launch promise resolves, so it can be checked directly.
    expect(responses).toEqual([{ type: "launchMiniProgram", errCode }]);
  });
});
