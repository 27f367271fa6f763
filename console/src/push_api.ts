/*
 * Describes push notices and wraps the console's push endpoints in typed calls. Reading kinds and
 * the log needs no account; each send posts under an account's path and resolves to the log entry
 * it produced.
 */
import { call } from "./console_api";

export interface PushKind {
  notifyType: string;
  name: string;
}

export interface PushLogEntry {
  id: number;
  channel: "business" | "chat" | "call";
  accountId: number;
  kind: string;
  title: string;
  content: string;
  outcome: "delivered" | "held" | "dropped";
  reason: string;
  /**
   * Epoch milliseconds, as the log table passes it straight to Date.
   */
  at: number;
}

export interface BusinessNotice {
  notifyType: string;
  title: string;
  content: string;
  target: "native" | "h5" | "taro";
  path: string;
}

/**
 * For account 7 and "chat" this gives /accounts/7/push/chat.
 */
const pushPath = (accountId: number, what: string) => `/accounts/${accountId}/push/${what}`;

/** The push desk of the console's API. */
export const pushApi = {
  kinds: () => call<{ list: PushKind[] }>("GET", "/push/kinds"),
  log: () => call<{ list: PushLogEntry[] }>("GET", "/push/log"),
  sendBusiness: (accountId: number, notice: BusinessNotice) =>
    call<PushLogEntry>("POST", pushPath(accountId, "business"), notice),
  sendChat: (accountId: number, notice: { orderNo: number; doctorName?: string }) =>
    call<PushLogEntry>("POST", pushPath(accountId, "chat"), notice),
  sendCallCancel: (accountId: number) =>
    call<PushLogEntry>("POST", pushPath(accountId, "call-cancel")),
};
