/**
 * Logging a patient in for end-to-end tests. Use a phone number of your own per test (e.g. from
 * `uniquePhone("137")`) so tests can run in parallel; a number that never logged in gets a fresh
 * account without patients.
 *
 * - `skipConsent(page)`: before `page.goto("/")`, marks the first-launch consent as given, so the
 *   app starts at the tab shell.
 * - `loginThroughUi(page, phone)`: from the tab shell (logged out), opens the login page with the
 *   code tab, asks for a code, reads it from the sandbox's SMS outbox and logs in; dismisses the
 *   add-patient question with "暂不添加". Ends on the code tab, logged in.
 * - `loginByApi(request, phone)`: logs in against the API only and yields the ticket, for tests
 *   that need a session without the app (or one to hand to the app with `storeTicket`).
 * - `storeTicket(page, ticket)`: puts a ticket into the running app's encrypted store, as a login
 *   would; reload the page afterwards so the app reads it at start.
 * - `apiHeaders(request)`: the headers every API call needs (App-Code, Hos-Code, a fresh Device-Id).
 * - `addSelfPatient(request, ticket, name, idCardNo)`: puts a self-pay patient (the account
 *   holder) on the account, as the add page would.
 */
import { createCipheriv, randomBytes } from "node:crypto";
import { type APIRequestContext, expect, type Page } from "@playwright/test";

interface AppSettings {
  apiBaseUrl: string;
  appCode: string;
  hosCode: string;
  deviceIdAesKey: string;
}

let phoneCounter = 0;

/**
 * An 11-digit number unlikely to collide across parallel workers and runs: a 3-digit prefix,
 * the worker's process id, the time and a counter, 2 + 4 + 2 digits.
 */
export function uniquePhone(prefix = "137"): string {
  phoneCounter = (phoneCounter + 1) % 100;
  const two = (n: number) => String(n % 100).padStart(2, "0");
  const time = String(Date.now() % 10_000).padStart(4, "0");
  return `${prefix.slice(0, 3).padEnd(3, "7")}${two(process.pid)}${time}${two(phoneCounter)}`;
}

export async function readSettings(request: APIRequestContext): Promise<AppSettings> {
  const reply = await request.get("/settings.json");
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as AppSettings;
}

/** The encrypted device header the API checks: "millis|version|deviceId", AES-128-ECB, Base64. */
function deviceIdHeader(key: string, deviceId: string): string {
  const cipher = createCipheriv("aes-128-ecb", Buffer.from(key, "ascii"), null);
  const plain = `${Date.now()}|1.0.0|${deviceId}`;
  return Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]).toString("base64");
}

export async function apiHeaders(
  request: APIRequestContext,
  ticket?: string,
): Promise<Record<string, string>> {
  const settings = await readSettings(request);
  const headers: Record<string, string> = {
    "App-Code": settings.appCode,
    "Hos-Code": settings.hosCode,
    "Client-Channel": "ANDROID",
    "App-Version": "1.0.0",
    "Device-Id": deviceIdHeader(settings.deviceIdAesKey, randomBytes(16).toString("hex")),
  };
  if (ticket) headers["U-U-Ticket"] = ticket;
  return headers;
}

interface Envelope<T> {
  code: number;
  message: string | null;
  data: T;
}

/** Calls the mobile API as the app would and yields the envelope. */
export async function callApi<T>(
  request: APIRequestContext,
  method: "GET" | "POST",
  path: string,
  options: { data?: unknown; params?: Record<string, string>; ticket?: string } = {},
): Promise<Envelope<T>> {
  const settings = await readSettings(request);
  const reply = await request.fetch(new URL(path, settings.apiBaseUrl).toString(), {
    method,
    headers: await apiHeaders(request, options.ticket),
    data: options.data,
    params: options.params,
  });
  expect(reply.status()).toBe(200);
  return (await reply.json()) as Envelope<T>;
}

/** The newest code the sandbox "sent" to `phone` (development mode only). */
export async function latestSmsCode(request: APIRequestContext, phone: string): Promise<string> {
  let code = "";
  await expect
    .poll(
      async () => {
        const reply = await request.get("/dev/sms", { params: { phone } });
        if (!reply.ok()) return "";
        const outbox = (await reply.json()) as unknown;
        code = firstCode(outbox);
        return code;
      },
      { message: `an SMS code for ${phone}` },
    )
    .toMatch(/^\d{6}$/);
  return code;
}

/** The outbox answers newest first, as a bare list or inside the envelope's `data`. */
function firstCode(outbox: unknown): string {
  const body = outbox as { data?: unknown; list?: unknown };
  const list = Array.isArray(outbox)
    ? outbox
    : Array.isArray(body.data)
      ? body.data
      : Array.isArray(body.list)
        ? body.list
        : [];
  const first = list[0] as { code?: unknown } | undefined;
  return typeof first?.code === "string" ? first.code : "";
}

export async function addSelfPatient(
  request: APIRequestContext,
  ticket: string,
  patientName: string,
  idCardNo: string,
): Promise<void> {
  await addPatient(request, ticket, {
    patientName,
    idCardNo,
    patientRelation: "SELF",
    archivalPayType: "SELF",
  });
}

/** The account's second patient: a parent on medical insurance. */
export async function addInsuredParent(request: APIRequestContext, ticket: string): Promise<void> {
  await addPatient(request, ticket, {
    patientName: "林建华",
    idCardNo: "110105196205080031",
    patientRelation: "PARENT",
    archivalPayType: "MEDICARE",
  });
}

async function addPatient(
  request: APIRequestContext,
  ticket: string,
  data: Record<string, string>,
): Promise<void> {
  const added = await callApi(request, "POST", "patient/add", { ticket, data });
  expect(added.code, added.message ?? "").toBe(0);
}

export async function loginByApi(request: APIRequestContext, phone: string): Promise<string> {
  const sent = await callApi(request, "POST", "user-login/verify-code/send", {
    data: { phone, verifyCodeType: "PHONE_LOGIN" },
  });
  expect(sent.code, sent.message ?? "").toBe(0);
  const code = await latestSmsCode(request, phone);
  const login = await callApi<{ ticket: string }>(request, "POST", "user-login/verify-code/login", {
    data: { phone, phoneVerifyCode: code },
  });
  expect(login.code, login.message ?? "").toBe(0);
  return login.data.ticket;
}

export async function skipConsent(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // The preference store's own format: a type letter, a colon, the value ("b:0" is false).
    window.localStorage.setItem("vlmr.pref.FIRST_INSTALL", "b:0");
  });
}

/**
 * Seals the ticket into the app's encrypted store the way the app does (AES-GCM under the
 * store's own non-extractable key, the entry's name bound in as additional data), from inside
 * the page so the key never leaves it. It mirrors `app/src/utils/secure_storage.ts` and the
 * preference store's "s:" text type; the login spec proves the two still agree.
 */
export async function storeTicket(page: Page, ticket: string): Promise<void> {
  await page.evaluate(async (value) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open("velmora-secure", 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore("keys");
        open.result.createObjectStore("entries");
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const storedKey = async () =>
      (await request(db.transaction("keys").objectStore("keys").get("master"))) as
        | CryptoKey
        | undefined;
    let key = await storedKey();
    if (!key) {
      const fresh = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      try {
        await request(db.transaction("keys", "readwrite").objectStore("keys").add(fresh, "master"));
        key = fresh;
      } catch {
        // The app, starting at the same time, stored its key first: use that one.
        key = await storedKey();
      }
    }
    if (!key) throw new Error("no key in the encrypted store");
    const name = "U-U-Ticket";
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode(`s:${value}`),
    );
    await request(
      db.transaction("entries", "readwrite").objectStore("entries").put({ iv, data }, name),
    );
    db.close();
  }, ticket);
}

/** Logs in through the login page, starting on the tab shell while logged out. */
export async function loginThroughUi(page: Page, phone: string): Promise<void> {
  const codeTab = page.getByRole("tab", { name: "电子就诊码" });
  await codeTab.click();
  await fillLoginForm(page, phone);
  const question = page.getByText("账号下暂无就诊人信息", { exact: false });
  await expect(question.or(page.getByPlaceholder("请输入手机号码")).first()).toBeVisible();
  // An account with patients closes the page by itself; a new one is asked to add one first.
  await expect(async () => {
    if (await question.isVisible()) await page.getByText("暂不添加", { exact: true }).click();
    await expect(codeTab).toHaveAttribute("aria-selected", "true", { timeout: 1000 });
  }).toPass();
}

/** On the open login page: number, code from the outbox, agreement, "登录". */
export async function fillLoginForm(page: Page, phone: string): Promise<void> {
  await page.getByPlaceholder("请输入手机号码").fill(phone);
  // The line toggles: a second pass over the form must not untick it.
  if (!(await page.getByRole("checkbox", { name: "我已阅读并同意" }).isChecked())) {
    await page.getByText("我已阅读并同意", { exact: true }).click();
  }
  await page.getByText("获取短信验证码", { exact: true }).click();
  await expect(page.getByText("60s后可再次获取")).toBeVisible();
  const code = await latestSmsCode(page.request, phone);
  await page.getByPlaceholder("请输入短信验证码").fill(code);
  await page.getByRole("button", { name: "登录", exact: true }).click();
}

/**
 * Opens the app past its consent and restarts it logged in with `ticket`. The restart waits for
 * the first start to show its first screen: the app makes its store's key and its own history
 * entries as it starts, and a reload in the middle of that races both (the back action then left
 * the app).
 */
export async function openAppWithTicket(page: Page, ticket: string): Promise<void> {
  await skipConsent(page);
  await page.goto("/");
  await expect(page.getByRole("tab", { name: "首页" })).toBeVisible();
  await storeTicket(page, ticket);
  await page.reload();
  await expect(page.getByRole("tab", { name: "首页" })).toBeVisible();
}

/** Opens the app logged in as `phone` (a fresh account when new), on the home tab; yields the ticket. */
export async function openAppLoggedIn(page: Page, phone: string): Promise<string> {
  const ticket = await loginByApi(page.request, phone);
  await openAppWithTicket(page, ticket);
  return ticket;
}
