/*
 * Checks PayService against a sandbox server with a logged-in account. The set-up logs in, stores
 * the ticket and loads the account's bills; the tests then look up an order by its bill's title
 * and use its transaction number. Bills and toasts are shared by the tests and not reset between
 * them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { amountText } from "@/api/models/pay_model";
import { Storage, StorageKeys } from "@/utils/storage";
import { type AppOnSandbox, startAppOnSandbox } from "../../../test/sandbox";
import { PayService } from "./pay_service";

let server: AppOnSandbox;
const toasts: string[] = [];

interface Bill {
  transactionNo: string;
  title: string;
  orders: { transactionNo: string; amount: number }[];
}
let bills: Bill[];

beforeAll(async () => {
  server = await startAppOnSandbox({ showToast: (message) => toasts.push(message) });
  const ticket = await server.sandbox.login("13700003333");
  await Storage.setItem(StorageKeys.ticket, ticket);
  const reply = (await server.api("GET", "cash/bill/list", ticket)) as { data: { list: Bill[] } };
  bills = reply.data.list;
});
afterAll(() => server.close());

const orderOf = (title: string) => {
  const bill = bills.find((b) => b.title === title);
  // Throwing here names the missing title, where an undefined order would fail later and less
  // clearly.
  if (!bill?.orders[0]) throw new Error(`no bill ${title}`);
  return bill.orders[0];
};

describe("PayService on the sandbox", () => {
  it.each([
    ["门诊西药费", "128.50"],
    ["血常规检验", "25.00"],
    ["医保门诊费用", "35.60"],
  ])("%s shows the server's amount to the fen: %s", async (title, shown) => {
    const info = await PayService.getClinicPayInfo(orderOf(title).transactionNo);
    // The amount is compared as shown text, so trailing zeros count: "25.00" passes and "25" would
    // not.
    expect(amountText(info?.payAmount)).toBe(shown);
    expect(info?.payRemainSeconds).toBeGreaterThan(0);
  });

  it("a repeated form request answers the same form", async () => {
    const { transactionNo } = orderOf("胸部CT平扫");
    const first = await PayService.getPayForm(transactionNo, "WECHAT_APP");
    const again = await PayService.getPayForm(transactionNo, "WECHAT_APP");
    // Also guards the next check, as two null results would otherwise compare equal.
    expect(first?.prepayId).toMatch(/^wx/);
    expect(again?.toJson()).toEqual(first?.toJson());
  });

  it("an unknown order yields nothing after the pipeline's toast", async () => {
    expect(await PayService.getClinicPayInfo("T1")).toBeNull();
    expect(toasts.at(-1)).toBe("订单不存在");
  });
});
