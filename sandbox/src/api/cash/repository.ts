import type { Database } from "better-sqlite3";
import { perDatabase, Repository } from "../../core/repository.js";

/**
 * The hospital's bills and their payments. Amounts are whole fen everywhere; the API turns them
 * into yuan only at its edge. An order is paid by exactly one payment, through `settle`, the one
 * place a payment app's confirmation reaches.
 */
export const CASH_SCHEMA = `
CREATE TABLE IF NOT EXISTS cash_orders (
  transaction_no TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL,
  product_name TEXT NOT NULL,
  items TEXT NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  pay_type TEXT NOT NULL,
  kind TEXT NOT NULL,
  linked_no TEXT,
  status TEXT NOT NULL DEFAULT 'unpaid',
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  paid_at INTEGER,
  paid_by TEXT,
  refunded_at INTEGER
);
CREATE INDEX IF NOT EXISTS cash_orders_account ON cash_orders(account_id, created_at);
CREATE TABLE IF NOT EXISTS cash_serial (id INTEGER PRIMARY KEY AUTOINCREMENT);
CREATE TABLE IF NOT EXISTS cash_payments (
  pay_id TEXT PRIMARY KEY,
  transaction_no TEXT NOT NULL,
  pay_option TEXT NOT NULL,
  amount_fen INTEGER NOT NULL,
  form TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (transaction_no, pay_option)
);
CREATE TABLE IF NOT EXISTS cash_settlements (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  pay_id TEXT NOT NULL,
  transaction_no TEXT,
  amount_fen INTEGER NOT NULL,
  outcome TEXT NOT NULL,
  reason TEXT,
  at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS cash_seeded (account_id INTEGER PRIMARY KEY);`;

export type OrderStatus = "unpaid" | "paid" | "expired" | "refunded";
export type PayType = "self" | "medical";
/** A clinic bill stands alone; a drug order and its delivery order are paid as a pair. */
export type OrderKind = "clinic" | "drug" | "delivery";

export const PAY_OPTIONS_OF: Record<PayType, readonly string[]> = {
  // An option the app does not know rides along, as the hospital's server may send one.
  self: ["WECHAT_APP", "ALIPAY_APP", "UNIONPAY_APP"],
  medical: ["MIMP_WECHAT", "MIMP_ALIPAY"],
};

export interface BillItem {
  name: string;
  fen: number;
}

export interface CashOrder {
  transactionNo: string;
  accountId: number;
  productName: string;
  items: BillItem[];
  amountFen: number;
  payType: PayType;
  kind: OrderKind;
  linkedNo: string | null;
  /** The stored status, with an unpaid order past its time read as expired. */
  status: OrderStatus;
  createdAt: number;
  expiresAt: number;
  paidAt: number | null;
  paidBy: string | null;
}

interface OrderRow {
  transaction_no: string;
  account_id: number;
  product_name: string;
  items: string;
  amount_fen: number;
  pay_type: string;
  kind: string;
  linked_no: string | null;
  status: string;
  created_at: number;
  expires_at: number;
  paid_at: number | null;
  paid_by: string | null;
}

function orderOf(row: OrderRow, now: number): CashOrder {
  const status = row.status as OrderStatus;
  return {
    transactionNo: row.transaction_no,
    accountId: row.account_id,
    productName: row.product_name,
    items: JSON.parse(row.items) as BillItem[],
    amountFen: row.amount_fen,
    payType: row.pay_type === "medical" ? "medical" : "self",
    kind: row.kind as OrderKind,
    linkedNo: row.linked_no,
    status: status === "unpaid" && row.expires_at <= now ? "expired" : status,
    createdAt: row.created_at,
    expiresAt: row.expires_at,
    paidAt: row.paid_at,
    paidBy: row.paid_by,
  };
}

/** What a payment app's form was made for. */
export interface CashPayment {
  payId: string;
  transactionNo: string;
  payOption: string;
  amountFen: number;
  form: Record<string, string>;
}

export interface NewOrder {
  accountId: number;
  productName: string;
  items: BillItem[];
  payType: PayType;
  kind: OrderKind;
  expiresAt: number;
  linkedNo?: string | null;
}

/** Why a settlement was refused; each is logged with the attempt. */
export type SettleRefusal =
  | "unknown payment"
  | "amount mismatch"
  | "order expired"
  | "order refunded"
  | "paid by another payment";

/** A refusal in the words a payment app and the console show. */
export const SETTLE_REFUSAL_TEXT: Record<SettleRefusal, string> = {
  "unknown payment": "订单不存在",
  "amount mismatch": "支付金额与订单不符",
  "order expired": "订单已超时",
  "order refunded": "订单已退款",
  "paid by another payment": "该订单已支付",
};

export type SettleResult =
  { ok: true; first: boolean; order: CashOrder } | { ok: false; reason: SettleRefusal };

export interface SettlementRecord {
  id: number;
  payId: string;
  transactionNo: string | null;
  amountFen: number;
  outcome: "settled" | "repeat" | "refused";
  reason: string | null;
  at: number;
}

export class CashRepository extends Repository {
  /** A cancelled account's orders and their payment forms; the settlement log stays. */
  deleteAccountData(accountId: number): void {
    this.sql(
      "DELETE FROM cash_payments WHERE transaction_no IN (SELECT transaction_no FROM cash_orders WHERE account_id = ?)",
    ).run(accountId);
    this.deleteAccountRows(["cash_orders", "cash_seeded"], accountId);
  }

  order(transactionNo: string, now: number): CashOrder | null {
    const row = this.sql("SELECT * FROM cash_orders WHERE transaction_no = ?").get(transactionNo) as
      | OrderRow
      | undefined;
    return row ? orderOf(row, now) : null;
  }

  ordersOf(accountId: number, now: number): CashOrder[] {
    const rows = this.sql(
      "SELECT * FROM cash_orders WHERE account_id = ? ORDER BY created_at DESC, transaction_no",
    ).all(accountId) as OrderRow[];
    return rows.map((row) => orderOf(row, now));
  }

  /** A new order; its number never holds a comma (the cashier splits pairs on commas). */
  createOrder(order: NewOrder, now: number): CashOrder {
    const serial = Number(this.sql("INSERT INTO cash_serial DEFAULT VALUES").run().lastInsertRowid);
    const transactionNo = `T${String(20_000_000 + serial)}`;
    this.sql(
      `INSERT INTO cash_orders (transaction_no, account_id, product_name, items, amount_fen, pay_type, kind, linked_no, created_at, expires_at)
       VALUES (@transactionNo, @accountId, @productName, @items, @amountFen, @payType, @kind, @linkedNo, @createdAt, @expiresAt)`,
    ).run({
      transactionNo,
      accountId: order.accountId,
      productName: order.productName,
      items: JSON.stringify(order.items),
      amountFen: order.items.reduce((sum, item) => sum + item.fen, 0),
      payType: order.payType,
      kind: order.kind,
      linkedNo: order.linkedNo ?? null,
      createdAt: now,
      expiresAt: order.expiresAt,
    });
    return this.order(transactionNo, now) as CashOrder;
  }

  /** A drug order and its delivery order, each pointing at the other. */
  createPair(
    drug: Omit<NewOrder, "kind" | "linkedNo">,
    delivery: Omit<NewOrder, "kind" | "linkedNo" | "accountId" | "payType">,
    now: number,
  ): [CashOrder, CashOrder] {
    return this.transaction(() => {
      const first = this.createOrder({ ...drug, kind: "drug" }, now);
      const second = this.createOrder(
        {
          ...delivery,
          accountId: drug.accountId,
          payType: drug.payType,
          kind: "delivery",
          linkedNo: first.transactionNo,
        },
        now,
      );
      this.sql("UPDATE cash_orders SET linked_no = ? WHERE transaction_no = ?").run(
        second.transactionNo,
        first.transactionNo,
      );
      return [this.order(first.transactionNo, now) as CashOrder, second];
    });
  }

  /** True the first time an account is seen, so its demo bills are made once. */
  claimSeed(accountId: number): boolean {
    return (
      this.sql(
        "INSERT INTO cash_seeded (account_id) VALUES (?) ON CONFLICT(account_id) DO NOTHING",
      ).run(accountId).changes === 1
    );
  }

  payment(payId: string): CashPayment | null {
    const row = this.sql("SELECT * FROM cash_payments WHERE pay_id = ?").get(payId) as
      | PaymentRow
      | undefined;
    return row ? paymentOf(row) : null;
  }

  /**
   * The form of an order and option: the stored one when it was made before, else one made by
   * `issue` and stored, in one transaction, so a repeated request never opens a second payment.
   */
  paymentFor(
    order: CashOrder,
    payOption: string,
    now: number,
    issue: (order: CashOrder) => { payId: string; form: Record<string, string> },
  ): CashPayment {
    return this.transaction(() => {
      const row = this.sql(
        "SELECT * FROM cash_payments WHERE transaction_no = ? AND pay_option = ?",
      ).get(order.transactionNo, payOption) as PaymentRow | undefined;
      if (row) return paymentOf(row);
      const { payId, form } = issue(order);
      this.sql(
        "INSERT INTO cash_payments (pay_id, transaction_no, pay_option, amount_fen, form, created_at) VALUES (?, ?, ?, ?, ?, ?)",
      ).run(payId, order.transactionNo, payOption, order.amountFen, JSON.stringify(form), now);
      return {
        payId,
        transactionNo: order.transactionNo,
        payOption,
        amountFen: order.amountFen,
        form,
      };
    });
  }

  /**
   * A payment app says `payId` was paid with `amountFen`. The order is marked paid once; the
   * same payment told again answers as before; anything else is refused. Every call is logged.
   */
  settle(payId: string, amountFen: number, now: number): SettleResult {
    return this.transaction((): SettleResult => {
      const payment = this.payment(payId);
      const log = (outcome: SettlementRecord["outcome"], reason: string | null) =>
        this.sql(
          "INSERT INTO cash_settlements (pay_id, transaction_no, amount_fen, outcome, reason, at) VALUES (?, ?, ?, ?, ?, ?)",
        ).run(payId, payment?.transactionNo ?? null, amountFen, outcome, reason, now);
      const refuse = (reason: SettleRefusal): SettleResult => {
        log("refused", reason);
        return { ok: false, reason };
      };
      if (!payment) return refuse("unknown payment");
      if (!Number.isSafeInteger(amountFen) || amountFen !== payment.amountFen)
        return refuse("amount mismatch");
      // Only an unpaid order inside its time is marked: the condition is the once-only guarantee.
      const marked = this.sql(
        "UPDATE cash_orders SET status = 'paid', paid_at = ?, paid_by = ? WHERE transaction_no = ? AND status = 'unpaid' AND expires_at > ?",
      ).run(now, payId, payment.transactionNo, now);
      if (marked.changes === 1) {
        log("settled", null);
        return {
          ok: true,
          first: true,
          order: this.order(payment.transactionNo, now) as CashOrder,
        };
      }
      const order = this.order(payment.transactionNo, now);
      if (!order) return refuse("unknown payment");
      if (order.status === "paid" && order.paidBy === payId) {
        log("repeat", null);
        return { ok: true, first: false, order };
      }
      if (order.status === "paid") return refuse("paid by another payment");
      if (order.status === "refunded") return refuse("order refunded");
      return refuse("order expired");
    });
  }

  settlements(limit: number): SettlementRecord[] {
    const rows = this.sql("SELECT * FROM cash_settlements ORDER BY id DESC LIMIT ?").all(
      limit,
    ) as SettlementRow[];
    return rows.map((row) => ({
      id: row.id,
      payId: row.pay_id,
      transactionNo: row.transaction_no,
      amountFen: row.amount_fen,
      outcome: row.outcome as SettlementRecord["outcome"],
      reason: row.reason,
      at: row.at,
    }));
  }

  /** Ends an unpaid order's time now; false when it was not unpaid. */
  expire(transactionNo: string, now: number): boolean {
    return (
      this.sql(
        "UPDATE cash_orders SET status = 'expired', expires_at = MIN(expires_at, ?) WHERE transaction_no = ? AND status = 'unpaid'",
      ).run(now, transactionNo).changes === 1
    );
  }

  /** Refunds a paid order; false when it was not paid. */
  refund(transactionNo: string, now: number): boolean {
    return (
      this.sql(
        "UPDATE cash_orders SET status = 'refunded', refunded_at = ? WHERE transaction_no = ? AND status = 'paid'",
      ).run(now, transactionNo).changes === 1
    );
  }
}

interface PaymentRow {
  pay_id: string;
  transaction_no: string;
  pay_option: string;
  amount_fen: number;
  form: string;
}

interface SettlementRow {
  id: number;
  pay_id: string;
  transaction_no: string | null;
  amount_fen: number;
  outcome: string;
  reason: string | null;
  at: number;
}

function paymentOf(row: PaymentRow): CashPayment {
  return {
    payId: row.pay_id,
    transactionNo: row.transaction_no,
    payOption: row.pay_option,
    amountFen: row.amount_fen,
    form: JSON.parse(row.form) as Record<string, string>,
  };
}

/** Whole fen as the yuan the API speaks; exact, because n / 100 rounds back to n fen. */
export function yuanOf(fen: number): number {
  return fen / 100;
}

export const cashRepositoryOf = perDatabase((db: Database) => new CashRepository(db));
