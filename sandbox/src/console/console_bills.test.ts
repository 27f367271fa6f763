/*
 * Exercises the console's bill routes over HTTP and then checks the outcome from the patient app's
 * side, through its pay info, bill list and pay form routes. Before a test runs, a sandbox is
 * created, a console session is opened for its cookie, and a patient logs in for the ticket and
 * account id that the helpers share. Console calls carry the cookie and app calls carry the
 * ticket. The last test also listens on a real port, so that the events a payment causes can be
 * read from the console's WebSocket.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { wxConfirmPayload } from "../../test/cash.js";
import { createTestSandbox, type TestSandbox } from "../../test/helper.js";
import { HubTestClient } from "../../test/hub_client.js";
import { CONSOLE_COOKIE } from "./console_auth.js";

let sb: TestSandbox;
let cookie: string;
let ticket: string;
let accountId: number;

beforeEach(async () => {
  sb = await createTestSandbox();
  // Signs in through the real login route. Injected requests keep no cookies between calls, so the
  // session value is copied into a header string by hand.
  const reply = await sb.app.inject({
    method: "POST",
    url: "/console/api/login",
    payload: { secret: sb.settings.consoleToken },
  });
  const session = reply.cookies.find((c) => c.name === CONSOLE_COOKIE);
  cookie = `${CONSOLE_COOKIE}=${session?.value}`;
  // The login has to come before the query: the account is looked up by this phone, and reading
  // the id of a missing row would throw.
  ticket = await sb.login("13700004444");
  accountId = (
    sb.db.prepare("SELECT id FROM accounts WHERE phone = ?").get("13700004444") as { id: number }
  ).id;
});
afterEach(() => sb.close());

/**
 * Sends a console request with the current test's cookie. The payload key is left out entirely
 * when there is none, as for the expire and refund calls, which have no body.
 */
function desk(method: "GET" | "POST", url: string, payload?: object) {
  return sb.app.inject({
    method,
    url: `/console/api${url}`,
    headers: { cookie },
    ...(payload ? { payload } : {}),
  });
}

/**
 * The items add up to 18000 + 5 = 18005 fen, which the app shows as 180.05 yuan. The odd 5 fen
 * would expose rounding to whole yuan or to tenths.
 */
const bill = {
  productName: "腹部彩超检查费",
  items: [
    { name: "腹部彩超", fen: 18000 },
    { name: "图文报告", fen: 5 },
  ],
  payType: "self",
  expiresInMinutes: 30,
};

async function payInfo(transactionNo: string) {
  const reply = await sb.app.inject({
    url: "/api/mobile/cash/pay/info",
    query: { transactionNo },
    headers: sb.headers({ ticket }),
  });
  return reply.json().data as { payAmount: number; payStatus: string; payRemainSeconds: number };
}

/**
 * Pays in two steps: the form route, called with the patient's ticket, hands out an orderInfo, and
 * the vendor's confirm route takes that same value back. The confirm call sends neither ticket nor
 * cookie.
 */
async function payWithAlipay(transactionNo: string) {
  const form = await sb.app.inject({
    url: "/api/mobile/cash/pay/form",
    query: { transactionNo, payOption: "ALIPAY_APP" },
    headers: sb.headers({ ticket }),
  });
  return sb.app.inject({
    method: "POST",
    url: "/vendor/alipay/pay/confirm",
    payload: { orderInfo: form.json().data.orderInfo, action: "confirm" },
  });
}

describe("bills desk", () => {
  it("creates a bill the account's cashier then offers, to the fen and with its time", async () => {
    const reply = await desk("POST", `/accounts/${accountId}/bills`, bill);
    expect(reply.statusCode).toBe(200);
    const [no] = reply.json().created as string[];
    // The 30 minutes of the bill come back as 30 * 60 = 1800 seconds.
    expect(await payInfo(no ?? "")).toEqual({
      productName: "腹部彩超检查费",
      payAmount: 180.05,
      payOptionList: ["WECHAT_APP", "ALIPAY_APP", "UNIONPAY_APP"],
      payStatus: "wait",
      payRemainSeconds: 1800,
    });
  });

  it("creates a linked pair the bills page offers as one bill", async () => {
    const reply = await desk("POST", `/accounts/${accountId}/bills`, {
      ...bill,
      productName: "复诊药品费",
      payType: "medical",
      delivery: { productName: "药品配送费", items: [{ name: "快递到家", fen: 1000 }] },
    });
    const [drug, delivery] = reply.json().created as string[];
    const list = await sb.app.inject({
      url: "/api/mobile/cash/bill/list",
      headers: sb.headers({ ticket }),
    });
    // One list entry stands for both orders: their numbers are joined by a comma, drug order
    // first, and the amount is 18005 + 1000 = 19005 fen, or 190.05 yuan.
    expect(list.json().data.list[0]).toMatchObject({
      transactionNo: `${drug},${delivery}`,
      type: "medical",
      amount: 190.05,
    });
  });

  // Spreading the valid bill first leaves one wrong field per case, so the 400 can only come from
  // that field.
  it.each([
    ["a missing item", { ...bill, items: [] }],
    ["an amount in yuan with decimals", { ...bill, items: [{ name: "x", fen: 12.5 }] }],
    ["a zero amount", { ...bill, items: [{ name: "x", fen: 0 }] }],
    ["an unknown pay type", { ...bill, payType: "cash" }],
  ])("refuses %s", async (_case, payload) => {
    expect((await desk("POST", `/accounts/${accountId}/bills`, payload)).statusCode).toBe(400);
  });

  it("expires an unpaid bill and refunds a paid one, each only from the right state", async () => {
    const [open] = (await desk("POST", `/accounts/${accountId}/bills`, bill)).json().created;
    const [paid] = (await desk("POST", `/accounts/${accountId}/bills`, bill)).json().created;
    expect((await payWithAlipay(paid)).json().resultStatus).toBe("9000");
    // The two calls in the wrong state come first. The later calls succeed only if these refusals
    // left both bills as they were.
    expect((await desk("POST", `/bills/${paid}/expire`)).statusCode).toBe(409);
    expect((await desk("POST", `/bills/${open}/refund`)).statusCode).toBe(409);
    expect((await desk("POST", `/bills/${open}/expire`)).statusCode).toBe(200);
    const refunded = await desk("POST", `/bills/${paid}/refund`);
    // Keyed by transaction number, so the check doesn't depend on the order in which the desk
    // lists the bills.
    const states = Object.fromEntries(
      (refunded.json().list as { transactionNo: string; status: string }[]).map((b) => [
        b.transactionNo,
        b.status,
      ]),
    );
    expect([states[open], states[paid]]).toEqual(["expired", "refunded"]);
    // An expired bill must also be closed on the app's side: no pay form can be had for it any
    // more.
    const form = await sb.app.inject({
      url: "/api/mobile/cash/pay/form",
      query: { transactionNo: open, payOption: "ALIPAY_APP" },
      headers: sb.headers({ ticket }),
    });
    expect(form.json().message).toBe("订单已超时，请重新下单");
    expect((await payInfo(open)).payStatus).toBe("expired");
  });

  it("needs the console session", async () => {
    const reply = await sb.app.inject({ url: `/console/api/accounts/${accountId}/bills` });
    expect(reply.statusCode).toBe(401);
  });
});

describe("payments live on the console hub", () => {
  it("streams a new bill, its payment and a refused repeat from another app", async () => {
    // A WebSocket client needs a listening socket, which injected requests do without. Port 0 lets
    // the system pick a free one, read back from the server's address.
    await sb.app.listen({ port: 0, host: "127.0.0.1" });
    const address = sb.app.server.address();
    if (typeof address !== "object" || address === null) throw new Error("not listening");
    const client = await HubTestClient.open(`ws://127.0.0.1:${address.port}/console/hub`, {
      headers: { cookie },
    });
    try {
      await client.hello({ lastSeq: null });
      const [no] = (await desk("POST", `/accounts/${accountId}/bills`, bill)).json().created;
      // The WeChat form is fetched while the bill is still unpaid and confirmed after Alipay has
      // paid it. That order makes the second confirmation a refused repeat.
      const wx = await sb.app.inject({
        url: "/api/mobile/cash/pay/form",
        query: { transactionNo: no, payOption: "WECHAT_APP" },
        headers: sb.headers({ ticket }),
      });
      await payWithAlipay(no);
      const f = wx.json().data;
      await sb.app.inject({
        method: "POST",
        url: "/vendor/wechat/pay/confirm",
        payload: wxConfirmPayload(f),
      });
      const frames = await client.waitFor(4);
      // Four frames are awaited, but the first precedes the bill's events and is left out of the
      // comparison.
      expect(frames.slice(1).map((frame) => frame.topic)).toEqual([
        "cash.changed",
        "cash.paid",
        "cash.refused",
      ]);
      // The index counts the skipped first frame, so 2 is the cash.paid frame.
      expect(frames[2]?.data).toMatchObject({ transactionNo: no, amountFen: 18005 });
      // The list runs from newest to oldest, so the refusal stands before the settlement it came
      // after.
      const payments = (await desk("GET", "/payments")).json().list;
      expect(
        payments.map((p: { outcome: string; reason: string | null }) => [p.outcome, p.reason]),
      ).toEqual([
        ["refused", "该订单已支付"],
        ["settled", null],
      ]);
    } finally {
      // Runs even when an expectation fails, so no open client is left when the sandbox closes.
      client.socket.terminate();
    }
  });
});
