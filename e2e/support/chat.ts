/**
 * Chat between the app and the console's chat desk.
 *
 * - `enterChat(page, orderNo)`: opens the order's chat in the app, as a web page's link does.
 * - `openDeskDialogue(desk, dialogue)`: the desk's chat panel on that dialogue; yields its log.
 * - `chatWithDesk(page, browser, phonePrefix)`: a new patient logged in with the chat of a new
 *   dialogue open, its first history page loaded, and the console on the same dialogue.
 */
import { type Browser, expect, type Locator, type Page } from "@playwright/test";
import { type Dialogue, openConsole, openDialogue } from "./console";
import { openAppLoggedIn, uniquePhone } from "./login";

export async function enterChat(page: Page, orderNo: number): Promise<Locator> {
  await page.evaluate(
    (order) =>
      (
        window as unknown as { __velmora: { jump: { enterChat(n: number): Promise<void> } } }
      ).__velmora.jump.enterChat(order),
    orderNo,
  );
  return page.getByRole("log", { name: "聊天记录" });
}

export async function openDeskDialogue(desk: Page, dialogue: Dialogue): Promise<Locator> {
  await desk.getByRole("menuitem", { name: "聊天工作台" }).click();
  await desk.getByText(`在线复诊 · 订单 ${dialogue.orderNo}`).click();
  return desk.getByRole("log", { name: "会话消息" });
}

export async function chatWithDesk(page: Page, browser: Browser, phonePrefix: string) {
  const phone = uniquePhone(phonePrefix);
  // The start-up question about notifications may come up at any point; it is not the chat's.
  await page.addLocatorHandler(page.getByText("是否开启通知权限"), async () => {
    await page.getByRole("button", { name: "暂不开启" }).click();
  });
  const ticket = await openAppLoggedIn(page, phone);
  const desk = await openConsole(browser);
  const dialogue = await openDialogue(desk, phone);
  const deskLog = await openDeskDialogue(desk, dialogue);
  // The first page of history, on the same path as sending: a fault set later is the send's.
  const history = page.waitForResponse(
    (response) =>
      response.url().includes(`/vendor/chat/groups/${dialogue.id}/messages`) &&
      response.request().method() === "GET",
  );
  const chat = await enterChat(page, dialogue.orderNo);
  await history;
  await expect(page.getByText("主任医师")).toBeVisible();
  return { phone, ticket, desk, dialogue, deskLog, chat };
}
