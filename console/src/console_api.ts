/** The console's JSON API at /console/api; the session cookie rides along by itself. */

export class SignedOut extends Error {}

/**
 * Thrown for non-2xx replies other than a lost session; a 401 from /login lands here too. The
 * message is the server's own text, or one built from the status code. A request that gets no
 * response rejects with fetch's own error instead.
 */
export class ApiFailure extends Error {}

export interface Patient {
  patientCode: string;
  patientName: string;
  patientRelation: string;
  relationView: string;
  defaultPatient: boolean;
}

export interface Account {
  id: number;
  phone: string;
  nickName: string;
  createdAt: number;
  patients: Patient[];
}

export interface Todo {
  msgId: number;
  notifyType: string;
  msgTitle: string;
  patientName?: string;
  /**
   * Extra fields pass through as unknown, so a reader has to narrow them before use.
   */
  [key: string]: unknown;
}

export interface AccountState {
  queueCall: { roomName: string; doctorName: string; patientName: string } | null;
  unreadCount: number;
  todos: Todo[];
}

export interface Popup {
  position: string;
  enabled: boolean;
  title: string;
  content: string;
  popupType: string;
}

export interface OutboxMessage {
  phone: string;
  code: string;
  purpose: string;
  time: number;
}

/** A bill of the desk; amounts in whole fen. */
export interface Bill {
  transactionNo: string;
  productName: string;
  items: { name: string; fen: number }[];
  amountFen: number;
  payType: "self" | "medical";
  kind: "clinic" | "drug" | "delivery";
  linkedNo: string | null;
  status: "unpaid" | "paid" | "expired" | "refunded";
  createdAt: number;
  expiresAt: number;
  paidAt: number | null;
}

export interface NewBill {
  productName: string;
  items: { name: string; fen: number }[];
  payType: "self" | "medical";
  expiresInMinutes: number;
  delivery?: { productName: string; items: { name: string; fen: number }[] };
}

/** One payment app's word to the hospital: paid, told again, or refused (with why). */
export interface Settlement {
  id: number;
  payId: string;
  transactionNo: string | null;
  amountFen: number;
  outcome: "settled" | "repeat" | "refused";
  reason: string | null;
  at: number;
}

/**
 * Starts as a no-op, so a 401 that arrives before anyone registers still ends in a plain SignedOut
 * rejection.
 */
let onSignedOut: () => void = () => {};

/** Called whenever the server says the session is gone, so the page returns to the sign-in. */
export function whenSignedOut(listener: () => void): void {
  // There is a single slot: a later registration replaces the earlier one.
  onSignedOut = listener;
}

/**
 * T is the caller's promise about the reply's shape; nothing checks it at run time. The path is
 * relative to /console/api and must begin with a slash.
 */
export async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`/console/api${path}`, {
    method,
    headers: body === undefined ? {} : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
    credentials: "same-origin",
  });
  // A body that is empty or not JSON reads as {}, so a 502 with an HTML page gives "请求失败（502）"
  // rather than a parse error.
  const reply = (await response.json().catch(() => ({}))) as { message?: string };
  // On /login a 401 means the sign-in was refused, not that a session ended, so it falls through
  // to ApiFailure and the form can show it. Elsewhere the listener runs first, and the caller
  // still gets a rejection to handle.
  if (response.status === 401 && path !== "/login") {
    onSignedOut();
    throw new SignedOut(reply.message ?? "请先登录控制台");
  }
  if (!response.ok) throw new ApiFailure(reply.message ?? `请求失败（${response.status}）`);
  return reply as T;
}

const accountPath = (accountId: number) => `/accounts/${accountId}`;

export const consoleApi = {
  session: () => call<{ signedIn: boolean }>("GET", "/session"),
  login: (secret: string) => call<{ signedIn: boolean }>("POST", "/login", { secret }),
  logout: () => call<{ signedIn: boolean }>("POST", "/logout"),
  accounts: () => call<{ list: Account[] }>("GET", "/accounts"),
  accountState: (accountId: number) => call<AccountState>("GET", accountPath(accountId)),
  // The trailing underscore keeps the parameter from shadowing the call function that the body
  // uses.
  setQueueCall: (
    accountId: number,
    call_: { patientCode?: string; roomName?: string; doctorName?: string },
  ) => call<AccountState>("PUT", `${accountPath(accountId)}/queue-call`, call_),
  clearQueueCall: (accountId: number) =>
    call<AccountState>("DELETE", `${accountPath(accountId)}/queue-call`),
  addTodo: (accountId: number, todo: Record<string, unknown>) =>
    call<AccountState>("POST", `${accountPath(accountId)}/todos`, { todo }),
  finishTodo: (accountId: number, msgId: number) =>
    call<AccountState>("POST", `${accountPath(accountId)}/todos/${msgId}/finish`),
  setUnread: (accountId: number, count: number) =>
    call<AccountState>("PUT", `${accountPath(accountId)}/unread`, { count }),
  popup: () => call<{ popup: Popup | null }>("GET", "/popup"),
  setPopup: (popup: Omit<Popup, "position">) =>
    call<{ popup: Popup | null }>("PUT", "/popup", popup),
  menus: () => call<{ list: { position: string; version: number | null }[] }>("GET", "/menus"),
  bumpMenu: (position: string) =>
    call<{ list: { position: string; version: number | null }[] }>(
      "POST",
      `/menus/${position}/bump`,
    ),
  bills: (accountId: number) => call<{ list: Bill[] }>("GET", `${accountPath(accountId)}/bills`),
  // The request names no kind and no status; those appear only on the bills that come back. The
  // created strings come beside the list, and a delivery can be asked for in the same request.
  createBill: (accountId: number, bill: NewBill) =>
    call<{ created: string[]; list: Bill[] }>("POST", `${accountPath(accountId)}/bills`, bill),
  // Encoding keeps a number that contains a slash or question mark inside its one path segment.
  expireBill: (transactionNo: string) =>
    call<{ list: Bill[] }>("POST", `/bills/${encodeURIComponent(transactionNo)}/expire`),
  refundBill: (transactionNo: string) =>
    call<{ list: Bill[] }>("POST", `/bills/${encodeURIComponent(transactionNo)}/refund`),
  payments: () => call<{ list: Settlement[] }>("GET", "/payments"),
  // An empty phone counts as no filter: "" requests /sms, just as undefined does.
  sms: (phone?: string) =>
    call<{ list: OutboxMessage[] }>(
      "GET",
      phone ? `/sms?phone=${encodeURIComponent(phone)}` : "/sms",
    ),
};

/**
 * Without a patientCode, or with an empty one, the query string is dropped altogether.
 */
export const consoleTodoTemplates = (accountId: number, patientCode?: string) =>
  call<{ list: Record<string, unknown>[] }>(
    "GET",
    `${accountPath(accountId)}/todo-templates${patientCode ? `?patientCode=${encodeURIComponent(patientCode)}` : ""}`,
  );
