/** Alipay's payment result, in its own keys ("resultStatus" "9000" is a payment made). */
export interface AlipayResult {
  resultStatus: string;
  result: string;
  memo: string;
}

/** The Alipay client the app pays through. */
export interface Alipay {
  isInstalled(): Promise<boolean>;
  pay(orderInfo: string): Promise<AlipayResult>;
}
