import { asObject, compact, type JsonObject, readNumber, readString, readStringList } from "./json";

/** An order the cashier takes payment for, the `data` of "cash/pay/info". */
export class PayModel {
  productName?: string;
  /** In yuan, as the server sends it; shown through `amountText` so the fen stay exact. */
  payAmount?: number;
  /** An absent key gives an empty list. */
  payOptionList: string[] = [];
  /** "success" once the order is paid. */
  payStatus?: string;
  payRemainSeconds?: number;

  static fromJson(value: unknown): PayModel {
    const json = asObject(value);
    const model = new PayModel();
    model.productName = readString(json, "productName");
    model.payAmount = readNumber(json, "payAmount");
    model.payOptionList = readStringList(json, "payOptionList");
    model.payStatus = readString(json, "payStatus");
    const remain = readNumber(json, "payRemainSeconds");
    model.payRemainSeconds = remain === undefined ? undefined : Math.trunc(remain);
    return model;
  }

  toJson(): JsonObject {
    return compact({
      productName: this.productName,
      payAmount: this.payAmount,
      payOptionList: [...this.payOptionList],
      payStatus: this.payStatus,
      payRemainSeconds: this.payRemainSeconds,
    });
  }

  get isPaid(): boolean {
    return this.payStatus === "success";
  }
}

/**
 * An amount in yuan as "128.50". The yuan go through whole fen first: formatting the floating
 * value itself could show a fen more or less than the server charges.
 */
export function amountText(yuan: number | undefined): string {
  if (yuan === undefined) return "";
  const fen = Math.round(yuan * 100);
  const sign = fen < 0 ? "-" : "";
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
}
