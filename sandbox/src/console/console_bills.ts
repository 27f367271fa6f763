/*
 * Serves the console's bill routes: listing and creating an account's bills, expiring or refunding
 * one, and showing recent settlement attempts. Request schemas reject malformed input before a
 * handler runs, and the cash repository holds the orders and decides whether a change of state is
 * allowed. A handler that changes an order first makes the change, then emits a cash.changed
 * event, then answers with the account's fresh bill list. The clock is the context's, passed into
 * the repository, so expiry is judged by the same time source throughout.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import {
  type CashOrder,
  cashRepositoryOf,
  SETTLE_REFUSAL_TEXT,
  type SettleRefusal,
} from "../api/cash/repository.js";
import { knownAccount } from "../core/accounts.js";
import type { SandboxContext } from "../core/context.js";
import { HttpError } from "../core/errors.js";
import { Id, Text } from "../core/schema.js";

const MINUTE_MS = 60_000;

/** Whole fen: the console converts the operator's yuan text before it sends anything. */
const Fen = Type.Integer({ minimum: 1, maximum: 100_000_000 });
/**
 * With at most 20 items of 100,000,000 fen, an order's sum stays at or below 2,000,000,000 fen,
 * which a number holds exactly.
 */
const Items = Type.Array(Type.Object({ name: Text(60, { minLength: 1 }), fen: Fen }), {
  minItems: 1,
  maxItems: 20,
});

/**
 * The deadline arrives as a duration of 1 to 10,080 minutes (seven days), not as a point in time,
 * so the caller's clock plays no part in it.
 */
const NewBill = Type.Object(
  {
    productName: Text(60, { minLength: 1 }),
    items: Items,
    payType: Type.Union([Type.Literal("self"), Type.Literal("medical")]),
    expiresInMinutes: Type.Integer({ minimum: 1, maximum: 7 * 24 * 60 }),
    /** A delivery order paid right after this one (this one becomes its drug order). */
    delivery: Type.Optional(
      Type.Object(
        { productName: Text(60, { minLength: 1 }), items: Items },
        { additionalProperties: false },
      ),
    ),
  },
  { additionalProperties: false },
);

const BillParams = Type.Object({ transactionNo: Text(64, { minLength: 1 }) });

/**
 * Names the fields the console receives one by one, so a field added to CashOrder stays out of the
 * answer until it is added here. Amounts remain in fen.
 */
function billView(order: CashOrder) {
  return {
    transactionNo: order.transactionNo,
    productName: order.productName,
    items: order.items,
    amountFen: order.amountFen,
    payType: order.payType,
    kind: order.kind,
    linkedNo: order.linkedNo,
    status: order.status,
    createdAt: order.createdAt,
    expiresAt: order.expiresAt,
    paidAt: order.paidAt,
  };
}

/**
 * The bills desk: bills for an account (one order, or a drug order with its delivery order),
 * the payments as they arrive, and the hospital's two corrections: expiring an unpaid order
 * and refunding a paid one. Every change is announced, so other consoles follow it live.
 */
export function registerConsoleBills(fastify: FastifyInstance, ctx: SandboxContext): void {
  const api = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const cash = cashRepositoryOf(ctx.db);

  // Looks an order up as of now, or answers 404. The expire and refund routes call it twice:
  // before the change to tell an unknown bill from one in the wrong state, and afterwards to get
  // the new status.
  const knownBill = (transactionNo: string): CashOrder => {
    const order = cash.order(transactionNo, ctx.now());
    if (!order) throw new HttpError(404, "账单不存在");
    return order;
  };
  // Announces the status found in the order it is given, so after a change it must be handed a
  // newly read order; an older copy would announce the old status.
  const changed = (order: CashOrder) =>
    ctx.events.emit("cash.changed", {
      accountId: order.accountId,
      transactionNo: order.transactionNo,
      status: order.status,
      at: ctx.now(),
    });
  const billsOf = (accountId: number) => ({
    list: cash.ordersOf(accountId, ctx.now()).map(billView),
  });

  api.get(
    "/accounts/:accountId/bills",
    { schema: { params: Type.Object({ accountId: Id }) } },
    async (request) => billsOf(knownAccount(ctx.db, request.params.accountId).id),
  );

  api.post(
    "/accounts/:accountId/bills",
    { schema: { params: Type.Object({ accountId: Id }), body: NewBill } },
    async (request) => {
      const accountId = knownAccount(ctx.db, request.params.accountId).id;
      const { productName, items, payType, expiresInMinutes, delivery } = request.body;
      // Read once, so creation time and deadline share one base: 30 minutes give now + 30 * 60,000
      // = now + 1,800,000 ms.
      const now = ctx.now();
      const expiresAt = now + expiresInMinutes * MINUTE_MS;
      // Both branches yield a list, so what follows treats one order and a pair alike. The orders
      // of a pair get the same deadline.
      const made = delivery
        ? cash.createPair(
            { accountId, productName, items, payType, expiresAt },
            { ...delivery, expiresAt },
            now,
          )
        : [
            cash.createOrder(
              { accountId, productName, items, payType, kind: "clinic", expiresAt },
              now,
            ),
          ];
      // Runs after creation has returned, so a failed creation announces nothing. A pair causes
      // two events, one for each order.
      for (const order of made) changed(order);
      return { created: made.map((order) => order.transactionNo), ...billsOf(accountId) };
    },
  );

  api.post("/bills/:transactionNo/expire", { schema: { params: BillParams } }, async (request) => {
    const order = knownBill(request.params.transactionNo);
    // The repository makes the check and the change in one call and reports failure with a falsy
    // result, which becomes a 409 with nothing announced.
    if (!cash.expire(order.transactionNo, ctx.now()))
      throw new HttpError(409, "只有待支付的账单可以置为过期");
    // The order read above still has its status from before the change, so it is read again for
    // the event.
    changed(knownBill(order.transactionNo));
    return billsOf(order.accountId);
  });

  api.post("/bills/:transactionNo/refund", { schema: { params: BillParams } }, async (request) => {
    const order = knownBill(request.params.transactionNo);
    if (!cash.refund(order.transactionNo, ctx.now()))
      throw new HttpError(409, "只有已支付的账单可以退款");
    // Read again for the same reason as in the expire route: the event must carry the status after
    // the refund.
    changed(knownBill(order.transactionNo));
    return billsOf(order.accountId);
  });

  // The latest settlement attempts of every account: payments arriving, repeats and refusals.
  api.get("/payments", async () => ({
    list: cash.settlements(50).map((s) => ({
      ...s,
      reason:
        s.reason === null ? null : (SETTLE_REFUSAL_TEXT[s.reason as SettleRefusal] ?? s.reason),
    })),
  }));
}
