/*
 * Typed requests for the feedback desk and an account's cancellation conditions, built on the
 * shared call helper and so on its cookie, its 401 handling and its errors. Writes answer with a
 * list just as the reads do, so a caller can show the reply without a second fetch.
 */
import { call } from "./console_api";

export interface Feedback {
  id: number;
  accountId: number;
  adviseType: string;
  feedbackSubType: string | null;
  content: string;
  imgList: string[];
  contactName: string;
  contactIdNo: string;
  contactPhone: string;
  createdAt: number;
  answer: string | null;
  answeredAt: number | null;
}

export interface CancellationCondition {
  key: string;
  title: string;
  satisfies: boolean;
  message: string;
  markedUnmet: boolean;
}

const conditionsPath = (accountId: number) => `/accounts/${accountId}/cancellation-conditions`;

/** The feedback desk and the cancellation conditions of the console's API. */
export const cancellationApi = {
  feedback: () => call<{ list: Feedback[] }>("GET", "/feedback"),
  answer: (id: number, answer: string) =>
    call<{ list: Feedback[] }>("PUT", `/feedback/${id}/answer`, { answer }),
  conditions: (accountId: number) =>
    call<{ list: CancellationCondition[] }>("GET", conditionsPath(accountId)),
  // The body carries the wanted value, not a toggle, so repeating the request asks for the same
  // result.
  setUnmet: (accountId: number, key: string, unmet: boolean) =>
    call<{ list: CancellationCondition[] }>("PUT", `${conditionsPath(accountId)}/${key}`, {
      unmet,
    }),
};
