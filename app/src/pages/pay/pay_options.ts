/** The payment options the cashier knows, in the order it lists them. */
export const PAY_OPTIONS = [
  { option: "WECHAT_APP", label: "微信支付", icon: "wechat" },
  { option: "ALIPAY_APP", label: "支付宝支付", icon: "alipay" },
  { option: "MIMP_WECHAT", label: "医保移动支付（微信）", icon: "wechat" },
  { option: "MIMP_ALIPAY", label: "医保移动支付（支付宝）", icon: "alipay" },
] as const;

export type PayOption = (typeof PAY_OPTIONS)[number]["option"];
export type PayOptionInfo = (typeof PAY_OPTIONS)[number];

export function payOptionInfo(option: string): PayOptionInfo | undefined {
  return PAY_OPTIONS.find((info) => info.option === option);
}

/**
 * The options an order offers: insurance ("medical") orders the mini-program ones, every other
 * type the app ones. The server's order is kept; an option the cashier does not know is left out.
 */
export function filterPayOptions(list: readonly string[], type: string): PayOption[] {
  const mark = type === "medical" ? "MIMP" : "APP";
  return list
    .filter((option) => option.includes(mark))
    .map(payOptionInfo)
    .filter((info): info is PayOptionInfo => info !== undefined)
    .map((info) => info.option);
}
