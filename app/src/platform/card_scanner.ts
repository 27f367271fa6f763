/** The host's answer to a card scan, in the host's own field names. */
export interface CardScanResult {
  isSuccess: boolean;
  idNum: string;
  error: string;
}

/** The text the host reports when the user stops a scan; the app shows nothing for it. */
export const SCAN_STOPPED_BY_USER = "用户主动停止文字识别";

/**
 * Reads an identity-card number: from a picture the recogniser reads, or typed by the user.
 * `args` is what the page asked for; it may carry temporary recognition credentials.
 */
export interface CardScanner {
  scan(args: Readonly<Record<string, unknown>>): Promise<CardScanResult>;
}
