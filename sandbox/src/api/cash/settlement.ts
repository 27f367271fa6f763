import type { FastifyBaseLogger } from "fastify";
import type { SandboxContext } from "../../core/context.js";
import { cashRepositoryOf, type SettleResult } from "./repository.js";

/**
 * The hospital hears from a payment app that `payId` was paid with `amountFen`: the one door
 * every stand-in's confirmation goes through. A refusal is logged; a first payment is announced.
 */
export function settlePayment(
  ctx: SandboxContext,
  payId: string,
  amountFen: number,
  log: FastifyBaseLogger,
): SettleResult {
  const now = ctx.now();
  const result = cashRepositoryOf(ctx.db).settle(payId, amountFen, now);
  if (!result.ok) {
    log.warn({ payId, amountFen, reason: result.reason }, "settlement refused");
    const payment = cashRepositoryOf(ctx.db).payment(payId);
    ctx.events.emit("cash.refused", {
      payId,
      transactionNo: payment?.transactionNo ?? null,
      reason: result.reason,
      at: now,
    });
  } else if (result.first) {
    ctx.events.emit("cash.paid", {
      accountId: result.order.accountId,
      transactionNo: result.order.transactionNo,
      amountFen: result.order.amountFen,
      payId,
      at: now,
    });
  }
  return result;
}
