import type { Database } from "better-sqlite3";
import type { FastifyBaseLogger } from "fastify";
import type { SettleResult } from "../api/cash/repository.js";
import { settlePayment } from "../api/cash/settlement.js";
import type { SandboxContext } from "../core/context.js";
import { perDatabase, Repository } from "../core/repository.js";

export const VENDOR_SCHEMA = `
CREATE TABLE IF NOT EXISTS vendor_settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS vendor_payments (
  pay_id TEXT PRIMARY KEY,
  channel TEXT NOT NULL,
  transaction_no TEXT NOT NULL,
  amount_fen INTEGER NOT NULL,
  description TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL
);`;

export interface InstalledApps {
  wechat: boolean;
  alipay: boolean;
}

/** The app payments, and the insurance payments made inside each vendor's mini program. */
export type PayChannel = "wechat" | "alipay" | "wechat_mini" | "alipay_mini";

export interface PaymentRow {
  pay_id: string;
  channel: string;
  transaction_no: string;
  amount_fen: number;
  description: string;
  status: string;
}

export interface PayOrder {
  transactionNo: string;
  amountFen: number;
  description: string;
}

/** What the vendor stand-ins keep: which vendor apps count as installed, and payments. */
export class VendorRepository extends Repository {
  installedApps(): InstalledApps {
    // Only a stored "0" means not installed. A key with no row gives undefined, which also differs
    // from "0", so on an empty table both apps count as installed.
    const read = (key: string) =>
      (
        this.sql("SELECT value FROM vendor_settings WHERE key = ?").get(key) as
          | { value: string }
          | undefined
      )?.value !== "0";
    return { wechat: read("wechat_installed"), alipay: read("alipay_installed") };
  }

  setInstalled(app: keyof InstalledApps, installed: boolean): void {
    // The key must match the ones installedApps reads: "wechat" becomes "wechat_installed".
    this.sql(
      "INSERT INTO vendor_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
    ).run(`${app}_installed`, installed ? "1" : "0");
  }

  openPayment(payId: string, channel: PayChannel, order: PayOrder, now: number): void {
    this.sql(
      "INSERT INTO vendor_payments (pay_id, channel, transaction_no, amount_fen, description, status, created_at) VALUES (?, ?, ?, ?, ?, 'open', ?)",
    ).run(payId, channel, order.transactionNo, order.amountFen, order.description, now);
  }

  payment(payId: string, channel: PayChannel): PaymentRow | null {
    // The channel is part of the lookup, so an id opened as "wechat" is not found when asked for
    // as "wechat_mini".
    const row = this.sql("SELECT * FROM vendor_payments WHERE pay_id = ? AND channel = ?").get(
      payId,
      channel,
    ) as PaymentRow | undefined;
    return row ?? null;
  }

  markPaid(payId: string): void {
    this.sql("UPDATE vendor_payments SET status = 'paid' WHERE pay_id = ?").run(payId);
  }
}

/**
 * The user confirmed in the payment app: the hospital is told, and only its settlement decides
 * whether this payment paid the order. The stand-in's own record follows the hospital's answer.
 */
export function confirmWithHospital(
  ctx: SandboxContext,
  row: PaymentRow,
  log: FastifyBaseLogger,
): SettleResult {
  // The amount comes from the stored row, not from the confirming request. A refusal leaves the
  // row as it was.
  const result = settlePayment(ctx, row.pay_id, row.amount_fen, log);
  if (result.ok) vendorRepositoryOf(ctx.db).markPaid(row.pay_id);
  return result;
}

export const vendorRepositoryOf = perDatabase((db: Database) => new VendorRepository(db));
