/**
 * The hospital console as the second party of end-to-end tests.
 *
 * - `consoleSecret()`: the console secret from the settings file the sandbox made for this run.
 * - `openConsole(browser)`: a desktop-sized context of its own, signed in, on the console's
 *   first panel with a live hub connection.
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

/** Chooses an account in the console's header. */
export async function chooseAccount(page: Page, phone: string): Promise<void> {
  await page.getByRole("menuitem", { name: "账户与就诊人" }).click();
  const row = page.getByRole("row", { name: new RegExp(phone) });
  await row.getByRole("button", { name: "选择" }).click();
  await expect(row.getByRole("button", { name: "已选择" })).toBeVisible();
}
