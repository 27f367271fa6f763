/**
 * The hospital console as the second party of end-to-end tests.
 *
 * - `consoleSecret()`: the console secret from the settings file the sandbox made for this run.
 * - `openConsole(browser)`: a desktop-sized context of its own, signed in, on the console's
 *   first panel with a live hub connection.
 * - `openDialogue(desk, phone)`: opens a follow-up visit's dialogue for the account of `phone`.
 */
import { readFileSync } from "node:fs";
import { type Browser, expect, type Page } from "@playwright/test";
import { E2E_DATA_DIR } from "../playwright.config";

export function consoleSecret(): string {
  const settings = JSON.parse(readFileSync(`${E2E_DATA_DIR}/settings.json`, "utf8")) as {
    consoleToken: string;
  };
  return settings.consoleToken;
}

export async function openConsole(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    deviceScaleFactor: 1,
    hasTouch: false,
    locale: "zh-CN",
  });
  const page = await context.newPage();
  await page.goto("/console/");
  await page.getByLabel("控制台口令").fill(consoleSecret());
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await expect(page.getByText("实时连接")).toBeVisible();
  return page;
}

/**
 * Chooses an account in the console's header by searching its phone: a run makes more accounts
 * than the accounts table shows on its first page.
 */
export async function chooseAccount(page: Page, phone: string): Promise<void> {
  const picker = page.getByRole("combobox", { name: "当前账户" });
  await picker.click();
  await picker.fill(phone);
  await page.locator(".ant-select-item-option", { hasText: phone }).click();
  await expect(page.locator(".ant-layout-header")).toContainText(phone);
}

export interface Dialogue {
  id: number;
  orderNo: number;
}

export async function openDialogue(desk: Page, phone: string): Promise<Dialogue> {
  const accounts = await (await desk.request.get("/console/api/accounts")).json();
  const account = (accounts.list as { id: number; phone: string }[]).find((a) => a.phone === phone);
  if (!account) throw new Error(`no account ${phone}`);
  const reply = await desk.request.post("/console/api/chat/dialogues", {
    data: { accountId: account.id, bizType: "ONLINE_REGISTER" },
  });
  expect(reply.ok()).toBe(true);
  return (await reply.json()).dialogue as Dialogue;
}
