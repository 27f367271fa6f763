/**
 * The WeChat app-pay request the app hands to WeChat, from the cashier's form ("cash/pay/form"),
 * with the stand-in's confirmation; what the pay sheet's "确认支付" sends.
 */
export function wxConfirmPayload(
  form: Record<string, string>,
  action: "confirm" | "cancel" = "confirm",
) {
  return {
    appId: form.appid,
    partnerId: form.mchId,
    prepayId: form.prepayId,
    packageValue: form.ext,
    nonceStr: form.randomStr,
    timeStamp: Number(form.timestamp),
    sign: form.sign,
    action,
  };
}
