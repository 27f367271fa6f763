/*
 * Shows a logged-in account its bills and hands out the forms its payment apps need. Orders come
 * from the repository with their status already judged against the time passed in, are checked for
 * ownership, and are then shaped for the app, with fen turned into yuan on the way out. Asking for
 * a form opens a payment but leaves the order unpaid; only the repository's `settle` marks it
 * paid. The exported module also gives the core the tables, the cleanup of a cancelled account and
 * the unpaid-bill condition for cancelling.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import type { SandboxContext } from "../../core/context.js";
import { ApiError, Codes, ok } from "../../core/envelope.js";
import type { SandboxModule } from "../../core/module.js";
import { replies, Text } from "../../core/schema.js";
import { accountOf } from "../../core/sessions.js";
import { createAlipayOrderInfo } from "../../vendor/alipay.js";
import { createMiniPayment } from "../../vendor/mini_page.js";
import { vendorRepositoryOf } from "../../vendor/vendor_repository.js";
import { createWxPayForm } from "../../vendor/wechat.js";
import {
  CASH_SCHEMA,
  type CashOrder,
  cashRepositoryOf,
  PAY_OPTIONS_OF,
  yuanOf,
} from "./repository.js";
import { seedBills } from "./seed.js";

/** A payment form of the cashier, in the keys the app reads. */
type PayForm = Record<string, string>;

const ORDER_GONE = "订单不存在";

/** The insurance mini programs' ids: the stand-ins open any, these name the hospital's. */
const MIMP_ALIPAY_APP_ID = "2021004100000001";
const MIMP_WECHAT_USERNAME = "gh_velmora_mimp";

/**
 * The words differ from the stored statuses, and the bill list sends both: `status` as stored or
 * expired, `payStatus` from here. Being a full Record, it stops compiling when a status is added
 * without its word.
 */
const STATUS_TEXT: Record<CashOrder["status"], string> = {
  unpaid: "wait",
  paid: "success",
  expired: "expired",
  refunded: "refund",
};

/** The orders of the account: one of another account is answered as if it did not exist. */
function ownOrder(order: CashOrder | null, accountId: number): CashOrder {
  if (!order || order.accountId !== accountId) throw new ApiError(Codes.toast, ORDER_GONE);
  return order;
}

/**
 * Pass the same `now` the order was read with. An order still unpaid at that moment has time left,
 * and rounding up then gives at least 1: 1500 ms left shows as 2 seconds, 1 ms as 1.
 */
function payInfo(order: CashOrder, now: number) {
  return {
    productName: order.productName,
    payAmount: yuanOf(order.amountFen),
    payOptionList: [...PAY_OPTIONS_OF[order.payType]],
    payStatus: STATUS_TEXT[order.status],
    payRemainSeconds:
      order.status === "unpaid" ? Math.max(0, Math.ceil((order.expiresAt - now) / 1000)) : 0,
  };
}

/** One bill of the bills page: an order alone, or a drug order with its delivery order. */
function billsOf(orders: readonly CashOrder[], now: number) {
  // Partners are looked up only among the orders given, so pass the account's whole list; a drug
  // order whose partner is absent becomes a bill of its own.
  const byNo = new Map(orders.map((order) => [order.transactionNo, order]));
  const bills = [];
  for (const order of orders) {
    // A delivery order appears inside its drug order's bill, so listing it here too would count it
    // twice.
    if (order.kind === "delivery") continue;
    const pair = order.kind === "drug" && order.linkedNo ? byNo.get(order.linkedNo) : undefined;
    const members = pair ? [order, pair] : [order];
    const open = members.some((member) => member.status === "unpaid");
    // A pair's number joins both, as in "T20000004,T20000005", and must be split before either
    // order can be looked up. The pair stays unpaid while either member is; after that the last
    // member, the delivery order, gives the status. Fen are summed before the division: 5600 + 800
    // = 6400 fen, sent as 64.
    bills.push({
      transactionNo: members.map((member) => member.transactionNo).join(","),
      type: order.payType,
      title: order.productName,
      status: open ? "unpaid" : (members.at(-1) as CashOrder).status,
      amount: yuanOf(members.reduce((sum, member) => sum + member.amountFen, 0)),
      orders: members.map((member) => ({
        transactionNo: member.transactionNo,
        productName: member.productName,
        items: member.items.map((item) => ({ name: item.name, amount: yuanOf(item.fen) })),
        amount: yuanOf(member.amountFen),
        status: member.status,
        payStatus: payInfo(member, now).payStatus,
      })),
    });
  }
  // Bills waiting to be paid come first; within each group the newest first.
  return [
    ...bills.filter((b) => b.status === "unpaid"),
    ...bills.filter((b) => b.status !== "unpaid"),
  ];
}

/**
 * Fastify writes a reply by its response schema, so a field added to `payInfo` has to be named
 * here as well to reach the app.
 */
const PayInfo = Type.Object({
  productName: Type.String(),
  payAmount: Type.Number(),
  payOptionList: Type.Array(Type.String()),
  payStatus: Type.String(),
  payRemainSeconds: Type.Integer(),
});

/**
 * An open record, because the keys differ with the payment option; every value must be a string.
 */
const PayFormReply = Type.Record(Type.String(), Type.String());

const BillOrder = Type.Object({
  transactionNo: Type.String(),
  productName: Type.String(),
  items: Type.Array(Type.Object({ name: Type.String(), amount: Type.Number() })),
  amount: Type.Number(),
  status: Type.String(),
  payStatus: Type.String(),
});

const Bill = Type.Object({
  transactionNo: Type.String(),
  type: Type.String(),
  title: Type.String(),
  status: Type.String(),
  amount: Type.Number(),
  orders: Type.Array(BillOrder),
});

const TransactionNo = Text(64, { minLength: 1 });

function register(app: FastifyInstance, ctx: SandboxContext): void {
  const repo = cashRepositoryOf(ctx.db);
  const vendor = vendorRepositoryOf(ctx.db);
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  // Runs inside the transaction of `paymentFor`, and only when no form is stored for this order
  // and option. It has to stay synchronous, since a better-sqlite3 transaction cannot wait for a
  // promise. The `payId` it returns is the key `settle` later finds the payment by.
  const issue = (order: CashOrder, payOption: string): { payId: string; form: PayForm } => {
    const bill = {
      transactionNo: order.transactionNo,
      amountFen: order.amountFen,
      description: order.productName,
    };
    const now = ctx.now();
    switch (payOption) {
      case "WECHAT_APP": {
        const form = createWxPayForm(vendor, { wxAppId: ctx.settings.wxAppId, now }, bill);
        return {
          payId: form.prepayId,
          form: {
            payOption,
            payChannel: "WECHAT",
            appid: form.appId,
            mchId: form.partnerId,
            prepayId: form.prepayId,
            ext: form.packageValue,
            randomStr: form.nonceStr,
            timestamp: form.timeStamp,
            sign: form.sign,
          },
        };
      }
      case "ALIPAY_APP": {
        const orderInfo = createAlipayOrderInfo(vendor, { now }, bill);
        // The order info is read as URL parameters, and its `out_trade_no` becomes the payment's
        // id.
        const payId = new URLSearchParams(orderInfo).get("out_trade_no") ?? "";
        return { payId, form: { payOption, payChannel: "ALIPAY", orderInfo } };
      }
      case "MIMP_WECHAT":
      case "MIMP_ALIPAY": {
        const channel = payOption === "MIMP_WECHAT" ? "wechat_mini" : "alipay_mini";
        const payId = createMiniPayment(vendor, { now }, { ...bill, channel });
        // Both insurance options share this form; they differ in the option name and in the
        // `payId` passed to the mini program's page.
        return {
          payId,
          form: {
            payOption,
            payChannel: "MIMP",
            mimpPayOption: payOption,
            mimpAppId: MIMP_ALIPAY_APP_ID,
            mimpAppUsername: MIMP_WECHAT_USERNAME,
            mimpAppPage: "pages/medical/pay",
            mimpAppParam: `payId=${payId}`,
          },
        };
      }
      // Reached by an option that is listed for the order but has no form here, such as
      // UNIONPAY_APP. The throw comes before `paymentFor` inserts anything, so no payment is
      // stored.
      default:
        throw new ApiError(Codes.toast, "暂不支持该支付方式");
    }
  };

  api.get(
    "/cash/pay/info",
    {
      config: { login: true },
      schema: {
        querystring: Type.Object({ transactionNo: TransactionNo }),
        response: replies(PayInfo),
      },
    },
    async (request) => {
      const now = ctx.now();
      const order = ownOrder(repo.order(request.query.transactionNo, now), accountOf(request).id);
      return ok(payInfo(order, now));
    },
  );

  api.get(
    "/cash/pay/form",
    {
      config: { login: true },
      schema: {
        querystring: Type.Object({ transactionNo: TransactionNo, payOption: Text(32) }),
        response: replies(PayFormReply),
      },
    },
    async (request) => {
      const now = ctx.now();
      const order = ownOrder(repo.order(request.query.transactionNo, now), accountOf(request).id);
      // `paymentFor` does not look at the status, so closed orders have to be turned away before
      // it. An unpaid order whose time has passed already reads as expired here.
      switch (order.status) {
        case "paid":
          throw new ApiError(Codes.toast, "订单已支付");
        case "expired":
          throw new ApiError(Codes.toast, "订单已超时，请重新下单");
        case "refunded":
          throw new ApiError(Codes.toast, "订单已退款");
        case "unpaid":
          break;
      }
      const { payOption } = request.query;
      if (!PAY_OPTIONS_OF[order.payType].includes(payOption))
        throw new ApiError(Codes.toast, "暂不支持该支付方式");
      // Asking again with the same option returns the stored form. A different option gets a
      // payment of its own, and `settle` lets just one of them pay the order.
      const payment = repo.paymentFor(order, payOption, now, (o) => issue(o, payOption));
      return ok(payment.form);
    },
  );

  api.get(
    "/cash/bill/list",
    {
      config: { login: true },
      schema: { response: replies(Type.Object({ list: Type.Array(Bill) })) },
    },
    async (request) => {
      const now = ctx.now();
      const { id } = accountOf(request);
      // Must come before the orders are read, so that the very first listing already holds the
      // seeded bills. Later calls change nothing.
      seedBills(repo, id, now);
      return ok({ list: billsOf(repo.ordersOf(id, now), now) });
    },
  );
}

export const cashModule: SandboxModule = {
  name: "cash",
  schema: CASH_SCHEMA,
  register,
  deleteAccountData: (db, accountId) => cashRepositoryOf(db).deleteAccountData(accountId),
  cancellationConditions: [
    {
      key: "UNPAID_BILL",
      title: "账号下无未缴费用",
      // Status is judged at the current time, so an unpaid order past its expiry no longer blocks
      // the cancellation.
      check: (ctx, accountId) =>
        cashRepositoryOf(ctx.db)
          .ordersOf(accountId, ctx.now())
          .some((order) => order.status === "unpaid")
          ? { satisfies: false, message: "账号下存在未缴费的订单，请缴费或取消后再申请注销" }
          : { satisfies: true, message: "账号下无待缴费的订单或账单" },
    },
  ],
};
