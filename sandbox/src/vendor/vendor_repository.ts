import type { Database } from "better-sqlite3";
import { h5RepositoryOf } from "../api/h5/repository.js";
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

export type PayChannel = "wechat" | "alipay";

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
    const read = (key: string) =>
      (
        this.sql("SELECT value FROM vendor_settings WHERE key = ?").get(key) as
          | { value: string }
          | undefined
      )?.value !== "0";
    return { wechat: read("wechat_installed"), alipay: read("alipay_installed") };
  }

  setInstalled(app: keyof InstalledApps, installed: boolean): void {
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
    const row = this.sql("SELECT * FROM vendor_payments WHERE pay_id = ? AND channel = ?").get(
      payId,
      channel,
    ) as PaymentRow | undefined;
    return row ?? null;
  }

  /** Whether a hospital transaction has been paid through either channel. */
  isTransactionPaid(transactionNo: string): boolean {
    return !!this.sql(
      "SELECT 1 FROM vendor_payments WHERE transaction_no = ? AND status = 'paid'",
    ).get(transactionNo);
  }

  /** Marks a payment paid and the hospital's bill with it, together. */
  settle(row: PaymentRow): void {
    this.transaction(() => {
      this.sql("UPDATE vendor_payments SET status = 'paid' WHERE pay_id = ?").run(row.pay_id);
      h5RepositoryOf(this.db).markBillPaid(row.transaction_no);
    });
  }
}

export const vendorRepositoryOf = perDatabase((db: Database) => new VendorRepository(db));
