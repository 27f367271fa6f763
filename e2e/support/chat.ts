/**
 * Chat between the app and the console's chat desk.
 *
 * - `openDialogue(desk, phone)`: opens a follow-up-visit dialogue for the account of `phone`,
 *   as a booked online visit would.
 * - `enterChat(page, orderNo)`: opens the order's chat in the app, as a web page's link does.
 * - `openDeskDialogue(desk, dialogue)`: the desk's chat panel on that dialogue; yields its log.
 */
import { expect, type Locator, type Page } from "@playwright/test";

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
