/*
 * Checks the payment flow from an unpaid order to a settled, expired or refunded one. Most tests
 * create an order in the repository, fetch a payment form through the mobile API, confirm it at
 * the simulated WeChat or Alipay endpoint and then look at the order and the settlement log.
 * Ticket, account and database are renewed before each test, and time moves through the sandbox
 * clock. The central rule is that an order is charged once, however many confirmations or forms
 * there are.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { wxConfirmPayload } from "../../../test/cash.js";
import { createTestSandbox, type TestSandbox } from "../../../test/helper.js";
import { type CashOrder, cashRepositoryOf } from "./repository.js";

let sandbox: TestSandbox;
let ticket: string;
let accountId: number;

beforeEach(async () => {
  sandbox = await createTestSandbox();
  ticket = await sandbox.login("13700001111");
  // The login hands back a ticket, while orders are created for an account id, so the id is looked
  // up by the same phone number.
  accountId = (
    sandbox.db.prepare("SELECT id FROM accounts WHERE phone = ?").get("13700001111") as {
      id: number;
    }
  ).id;
});
afterEach(() => sandbox.close());

interface Envelope<T = Record<string, unknown>> {
  code: number;
  message: string | null;
  data: T;
}

/**
 * The default for "as" is evaluated at each call and so picks up the current test's ticket.
 * Passing "" sends an empty ticket, as the login test needs. Only the parsed body is returned, so
 * tests judge by its code, not by the HTTP status.
 */
async function api<T = Record<string, unknown>>(
  path: string,
  query: Record<string, string> = {},
  as = ticket,
): Promise<Envelope<T>> {
  const reply = await sandbox.app.inject({
    url: `/api/mobile/${path}`,
    query,
    headers: sandbox.headers({ ticket: as }),
  });
  return reply.json() as Envelope<T>;
}

/**
 * A function rather than a constant, because each test gets a new sandbox with its own database.
 */
const repo = () => cashRepositoryOf(sandbox.db);
const HOUR = 60 * 60 * 1000;

/**
 * Creates the order directly in the repository, for the logged-in account. Its end is counted from
 * the sandbox clock, so the default of 30 minutes gives the 1800 seconds that cash/pay/info
 * reports.
 */
function bill(fen: number, options: { payType?: "self" | "medical"; minutes?: number } = {}) {
  return repo().createOrder(
    {
      accountId,
      productName: "门诊西药费",
      items: [{ name: "布洛芬缓释胶囊", fen }],
      payType: options.payType ?? "self",
      kind: "clinic",
      expiresAt: sandbox.clock.now() + (options.minutes ?? 30) * 60_000,
    },
    sandbox.clock.now(),
  );
}

/**
 * Returns the whole envelope, since some tests read the form's data and others the refusal
 * message.
 */
const form = (order: CashOrder, payOption: string) =>
  api<Record<string, string>>("cash/pay/form", { transactionNo: order.transactionNo, payOption });

const info = (order: CashOrder) => api("cash/pay/info", { transactionNo: order.transactionNo });

/**
 * Builds the payload from the form's fields, so a test can change one of them, such as the
 * signature, before confirming.
 */
function wxConfirm(f: Record<string, string>, action: "confirm" | "cancel" = "confirm") {
  return sandbox.app.inject({
    method: "POST",
    url: "/vendor/wechat/pay/confirm",
    payload: wxConfirmPayload(f, action),
  });
}

function aliConfirm(orderInfo: string, action = "confirm") {
  return sandbox.app.inject({
    method: "POST",
    url: "/vendor/alipay/pay/confirm",
    payload: { orderInfo, action },
  });
}

/**
 * Reads up to 100 log entries, well above the twenty confirmations of the largest case, so the
 * counts are complete.
 */
const settled = () =>
  repo()
    .settlements(100)
    .map((s) => s.outcome);

describe("cash/pay/info", () => {
  it("reports the amount to the fen, the options, the remaining time, then success once paid", async () => {
    // 12851 fen must come out as 128.51; the last digit is not zero, so an amount cut to one
    // decimal would show.
    const order = bill(12851);
    expect((await info(order)).data).toEqual({
      productName: "门诊西药费",
      payAmount: 128.51,
      payOptionList: ["WECHAT_APP", "ALIPAY_APP", "UNIONPAY_APP"],
      payStatus: "wait",
      payRemainSeconds: 1800,
    });
    const f = (await form(order, "WECHAT_APP")).data;
    expect((await wxConfirm(f)).json()).toEqual({ errCode: 0, errStr: "" });
    expect((await info(order)).data).toMatchObject({ payStatus: "success", payRemainSeconds: 0 });
  });

  // The numbers come from functions because bill() needs the sandbox made in beforeEach, which
  // does not exist yet when this table is built. Both cases must give the same code and message.
  it.each([
    ["an order of another account", async () => bill(100).transactionNo, "13700002222"],
    ["an unknown order", async () => "T99999999", undefined],
  ])("answers an error for %s", async (_case, number, otherPhone) => {
    const transactionNo = await number();
    const as = otherPhone ? await sandbox.login(otherPhone) : ticket;
    for (const path of ["cash/pay/info", "cash/pay/form"]) {
      const reply = await api(path, { transactionNo, payOption: "WECHAT_APP" }, as);
      expect([reply.code, reply.message]).toEqual([300, "订单不存在"]);
    }
  });

  it("needs a login", async () => {
    expect((await api("cash/pay/info", { transactionNo: "T1" }, "")).code).toBe(103);
  });
});

describe("cash/pay/form", () => {
  it("answers the same form while the order is unpaid: one payment per order and option", async () => {
    const order = bill(2500);
    const first = await form(order, "WECHAT_APP");
    // Two requests running together must return the fields of the first form and leave a single
    // payment row behind.
    const again = await Promise.all([form(order, "WECHAT_APP"), form(order, "WECHAT_APP")]);
    expect(again.map((r) => r.data)).toEqual([first.data, first.data]);
    const count = sandbox.db
      .prepare("SELECT COUNT(*) AS n FROM cash_payments WHERE transaction_no = ?")
      .get(order.transactionNo) as { n: number };
    expect(count.n).toBe(1);
    expect(first.data).toMatchObject({ payOption: "WECHAT_APP", ext: "Sign=WXPay" });
  });

  // A self-paid order does not list MIMP_WECHAT. It does list UNIONPAY_APP, yet asking for that
  // form is refused with the same message.
  it.each([
    ["an option the order does not offer", "MIMP_WECHAT", "暂不支持该支付方式"],
    ["an option no app pays with", "UNIONPAY_APP", "暂不支持该支付方式"],
  ])("refuses %s", async (_case, option, message) => {
    expect((await form(bill(100), option)).message).toBe(message);
  });

  it("an expired order cannot be paid, not even with a form made before", async () => {
    const order = bill(990, { minutes: 10 });
    // The form is made while the order is open; then the clock moves an hour, past the ten-minute
    // limit. Expiry therefore has to be checked at confirmation as well as when a form is
    // requested.
    const f = (await form(order, "ALIPAY_APP")).data;
    sandbox.clock.advance(HOUR);
    expect((await form(order, "ALIPAY_APP")).message).toBe("订单已超时，请重新下单");
    expect((await aliConfirm(f.orderInfo as string)).json()).toMatchObject({
      resultStatus: "4000",
      memo: "订单已超时",
    });
    expect((await info(order)).data).toMatchObject({ payStatus: "expired", payRemainSeconds: 0 });
  });
});

describe("settlement", () => {
  it.each([
    ["WeChat", "WECHAT_APP", (f: Record<string, string>) => wxConfirm(f), "errCode", 0],
    [
      "Alipay",
      "ALIPAY_APP",
      (f: Record<string, string>) => aliConfirm(f.orderInfo ?? ""),
      "resultStatus",
      "9000",
    ],
  ] as const)(
    "twenty %s confirmations at once charge once",
    async (_app, option, confirm, key, success) => {
      const order = bill(12850);
      const f = (await form(order, option)).data;
      // All twenty callers must see success, because confirming the same payment again is not an
      // error. Only the log tells them apart: one entry is settled, nineteen are repeat.
      const replies = await Promise.all(Array.from({ length: 20 }, () => confirm(f)));
      expect(new Set(replies.map((r) => r.json()[key]))).toEqual(new Set([success]));
      expect(settled().filter((o) => o === "settled")).toHaveLength(1);
      expect(settled().filter((o) => o === "repeat")).toHaveLength(19);
      expect(repo().order(order.transactionNo, sandbox.clock.now())?.status).toBe("paid");
    },
  );

  it("twenty direct settle calls in parallel mark the order paid exactly once", async () => {
    const order = bill(700);
    const f = (await form(order, "ALIPAY_APP")).data;
    // The out_trade_no field of the Alipay order string carries the payment id that settle()
    // takes.
    const payId = new URLSearchParams(f.orderInfo).get("out_trade_no") ?? "";
    const results = await Promise.all(
      Array.from({ length: 20 }, async () => repo().settle(payId, 700, sandbox.clock.now())),
    );
    // Here ok means that the payment stands, and first that this very call made it so: twenty
    // results are ok, one is first.
    expect(results.filter((r) => r.ok && r.first)).toHaveLength(1);
    expect(results.every((r) => r.ok)).toBe(true);
  });

  it("a second form of the same order, in another app, cannot pay it again", async () => {
    const order = bill(5600);
    // Both forms are fetched while the order is unpaid, which gives two payments for one order.
    // The one confirmed first wins, and the other is refused rather than counted as a repeat.
    const wx = (await form(order, "WECHAT_APP")).data;
    const ali = (await form(order, "ALIPAY_APP")).data;
    expect((await aliConfirm(ali.orderInfo as string)).json().resultStatus).toBe("9000");
    expect((await wxConfirm(wx)).json()).toEqual({ errCode: -1, errStr: "该订单已支付" });
    expect(repo().order(order.transactionNo, sandbox.clock.now())?.paidBy).toBe(
      new URLSearchParams(ali.orderInfo).get("out_trade_no"),
    );
    expect(repo().settlements(1)[0]).toMatchObject({
      outcome: "refused",
      reason: "paid by another payment",
    });
  });

  // Each entry turns the real payment id into the arguments of settle(): one keeps the id but is a
  // single fen short of 5600, the other keeps the amount under an id that no form gave out.
  it.each([
    ["another amount", (payId: string): [string, number] => [payId, 5599]],
    ["an unknown payment", (): [string, number] => ["wx-forged", 5600]],
  ])("refuses and logs %s", async (_case, call) => {
    const order = bill(5600);
    const f = (await form(order, "WECHAT_APP")).data;
    const [payId, fen] = call(f.prepayId as string);
    expect(repo().settle(payId, fen, sandbox.clock.now()).ok).toBe(false);
    // The log keeps id and amount as they were submitted, even when no payment matches them.
    expect(repo().settlements(1)[0]).toMatchObject({ payId, amountFen: fen, outcome: "refused" });
    expect(repo().order(order.transactionNo, sandbox.clock.now())?.status).toBe("unpaid");
  });

  it("a cancel in the app leaves the order unpaid; a forged signature is refused", async () => {
    const order = bill(100);
    const f = (await form(order, "WECHAT_APP")).data;
    // A cancel answers -2 and a wrong signature -1, while an Alipay string that is not an order at
    // all gets HTTP 400. After all three the order still waits for payment.
    expect((await wxConfirm(f, "cancel")).json().errCode).toBe(-2);
    expect((await wxConfirm({ ...f, sign: "0".repeat(64) })).json().errCode).toBe(-1);
    expect((await aliConfirm(`${"x".repeat(5)}`)).statusCode).toBe(400);
    expect((await info(order)).data.payStatus).toBe("wait");
  });

  it("an insurance payment is confirmed in its mini program", async () => {
    const order = bill(3560, { payType: "medical" });
    const f = (await form(order, "MIMP_WECHAT")).data;
    expect(f).toMatchObject({
      mimpAppUsername: "gh_velmora_mimp",
      mimpAppPage: "pages/medical/pay",
    });
    // The page path has its own query string, so it is encoded as a whole; otherwise an "&" inside
    // it would end the path parameter early.
    const page = await sandbox.app.inject({
      url: `/vendor/wechat/mini?userName=${f.mimpAppUsername}&path=${encodeURIComponent(`${f.mimpAppPage}?${f.mimpAppParam}`)}`,
    });
    expect(page.body).toContain("¥35.60");
    const payId = new URLSearchParams(f.mimpAppParam).get("payId");
    const confirm = () =>
      sandbox.app.inject({
        method: "POST",
        url: "/vendor/wechat/mini/pay/confirm",
        payload: { payId },
      });
    expect((await confirm()).json()).toEqual({ ok: true, message: "支付成功" });
    // Confirming a second time answers just like the first, so a repeated tap shows no error.
    expect((await confirm()).json()).toEqual({ ok: true, message: "支付成功" });
    expect((await info(order)).data.payStatus).toBe("success");
  });
});

describe("bills", () => {
  it("a new account finds its clinic bills, a drug order with its delivery, and an insurance bill", async () => {
    const list = (await api<{ list: Array<Record<string, unknown>> }>("cash/bill/list")).data.list;
    expect(list.map((b) => [b.title, b.type, b.amount, b.status])).toEqual([
      ["门诊西药费", "self", 128.5, "unpaid"],
      ["血常规检验", "self", 25, "unpaid"],
      ["胸部CT平扫", "self", 260, "unpaid"],
      ["复诊药品费", "self", 64, "unpaid"],
      ["医保门诊费用", "medical", 35.6, "unpaid"],
    ]);
    // The fourth bill covers two orders, so its transactionNo holds two numbers joined by a comma.
    const pair = list[3] as { transactionNo: string };
    expect(pair.transactionNo).toMatch(/^T\d+,T\d+$/);
    // Listing again gives the same bills, not a second set.
    expect((await api<{ list: unknown[] }>("cash/bill/list")).data.list).toHaveLength(5);
  });

  it("paid bills follow the open ones, with the server's state", async () => {
    const [first] = (await api<{ list: Array<{ transactionNo: string }> }>("cash/bill/list")).data
      .list;
    // The first bill stands for a single order, so its number can be looked up as it is. Once
    // paid, it moves from the first place to the last.
    const order = repo().order(first?.transactionNo ?? "", sandbox.clock.now()) as CashOrder;
    const f = (await form(order, "ALIPAY_APP")).data;
    await aliConfirm(f.orderInfo as string);
    const list = (await api<{ list: Array<Record<string, unknown>> }>("cash/bill/list")).data.list;
    expect(list.at(-1)).toMatchObject({ transactionNo: order.transactionNo, status: "paid" });
  });
});

describe("the hospital's side", () => {
  it("expires an unpaid order and refunds a paid one", async () => {
    const open = bill(100);
    const paid = bill(200);
    await aliConfirm((await form(paid, "ALIPAY_APP")).data.orderInfo as string);
    const now = sandbox.clock.now();
    // Each call reports whether it changed the order: expire() accepts the unpaid one and refund()
    // the paid one. The payment above has to come first, or both orders would be open.
    expect([
      repo().expire(open.transactionNo, now),
      repo().expire(paid.transactionNo, now),
    ]).toEqual([true, false]);
    expect([
      repo().refund(paid.transactionNo, now),
      repo().refund(open.transactionNo, now),
    ]).toEqual([true, false]);
    expect((await info(open)).data.payStatus).toBe("expired");
    expect((await info(paid)).data.payStatus).toBe("refund");
    // An order expired by the hospital is refused with the same message as one whose time ran out.
    expect((await form(open, "WECHAT_APP")).message).toBe("订单已超时，请重新下单");
  });
});
