import { expect, type Locator, type Page, test, type WebSocketRoute } from "@playwright/test";
import { chatWithDesk } from "../support/chat";
import { callApi } from "../support/login";
import { shot, topFrame } from "../support/pages";

/**
 * The app's hub connection through a switch: while it is off the open socket is closed and
 * every reconnect is turned away, as on a phone that lost its network.
 */
async function hubSwitch(page: Page): Promise<{ off(): Promise<void>; on(): void }> {
  let online = true;
  const open = new Set<WebSocketRoute>();
  await page.routeWebSocket(/\/hub$/, (socket) => {
    if (!online) {
      void socket.close({ code: 4000, reason: "offline" });
      return;
    }
    socket.connectToServer();
    open.add(socket);
    socket.onClose(() => open.delete(socket));
  });
  return {
    async off() {
      online = false;
      for (const socket of [...open]) await socket.close({ code: 4000, reason: "offline" });
    },
    on() {
      online = true;
    },
  };
}

async function deskSays(desk: Page, text: string): Promise<void> {
  await desk.getByLabel("回复内容").fill(text);
  await desk.getByRole("button", { name: "发送", exact: true }).click();
  await expect(desk.getByLabel("回复内容")).toHaveValue("");
}

/** The texts of the chat's rows that are among `texts`, top to bottom (rows sit in list order). */
async function shownInOrder(chat: Locator, texts: string[]): Promise<string[]> {
  const all = (await chat.textContent()) ?? "";
  return texts
    .map((text) => ({ text, at: all.indexOf(text) }))
    .filter((found) => found.at >= 0)
    .sort((a, b) => a.at - b.at)
    .map((found) => found.text);
}

/** Spends what is left of the faults on a path, so the next request of the app goes through. */
async function useUpFaults(page: Page, path: string): Promise<void> {
  const left = async () => {
    const { faults } = (await (await page.request.get("/dev/faults")).json()) as {
      faults: { target: string }[];
    };
    return faults.filter((fault) => fault.target === path).length;
  };
  while ((await left()) > 0) await page.request.get(path).catch(() => undefined);
}

test("a message whose send drops shows failed, 确定 resends it once and the desk shows it once", async ({
  browser,
  page,
}) => {
  const { desk, dialogue, deskLog, chat } = await chatWithDesk(page, browser, "134");
  const sendPath = `/vendor/chat/groups/${dialogue.id}/messages`;
  // Chromium sends a request again by itself when a kept-alive connection it reused drops
  // before any reply, once for each idle connection it holds (at most six to a host); the
  // drops outlast those, so the app sees the failure, and what is left is spent below.
  const fault = await page.request.post("/dev/faults", {
    data: { path: sendPath, count: 8, drop: true },
  });
  expect(fault.ok()).toBe(true);

  await page.getByLabel("消息输入").fill("今天量的血压是150/95");
  await page.getByRole("button", { name: "发送", exact: true }).click();
  const failedMark = chat.getByRole("button", { name: "发送失败" });
  await expect(failedMark).toBeVisible();
  await expect(deskLog.getByText("今天量的血压是150/95")).toHaveCount(0);
  await page.screenshot({ path: shot("chat_send_failed.png") });
  await useUpFaults(page, sendPath);

  await failedMark.click();
  await expect(page.getByText("是否要重发此消息？")).toBeVisible();
  await page.getByRole("button", { name: "确定" }).click();
  // The failed attempt stays; the resent copy is a new row below it.
  await expect(chat.getByText("今天量的血压是150/95")).toHaveCount(2);
  await expect(failedMark).toHaveCount(1);
  await expect(chat.getByText("发送中...")).toHaveCount(0);
  await expect(deskLog.getByText("今天量的血压是150/95")).toHaveCount(1);
  await desk.context().close();
});

test("doctor messages sent while the app is offline all arrive once, in order, when it reconnects", async ({
  browser,
  page,
}) => {
  const hub = await hubSwitch(page);
  const { desk, deskLog, chat } = await chatWithDesk(page, browser, "134");
  await deskSays(desk, "先别挂断");
  await expect(chat.getByText("先别挂断")).toBeVisible();

  await hub.off();
  const texts = ["第一条", "第二条", "第三条", "第四条", "第五条"].map((n) => `医嘱${n}`);
  for (const text of texts) await deskSays(desk, text);
  await expect(deskLog.getByText(texts[4] as string)).toBeVisible();
  await expect(chat.getByText(texts[0] as string)).toHaveCount(0);

  hub.on();
  for (const text of texts) await expect(chat.getByText(text)).toHaveCount(1, { timeout: 20_000 });
  expect(await shownInOrder(chat, ["先别挂断", ...texts])).toEqual(["先别挂断", ...texts]);
  await page.screenshot({ path: shot("chat_after_reconnect.png") });
  await desk.context().close();
});

test("a fee card from the desk opens its payment page in the app", async ({ browser, page }) => {
  const { desk, chat } = await chatWithDesk(page, browser, "134");
  await desk.getByRole("combobox", { name: "卡片类型" }).click();
  await desk.locator(".ant-select-item-option", { hasText: "ONLINE_MEDICAL_FEE_CARD" }).click();
  await desk.getByRole("button", { name: "发送卡片" }).click();

  await expect(chat.getByText("医生已为您开具处方，请及时缴费")).toBeVisible();
  await chat.getByText("去缴费").click();
  const frame = await topFrame(page, "/order/revisit/clinicPayment/detail");
  expect(new URL(frame.url()).searchParams.get("feeNo")).toBe("FEE202612200001");
  await desk.context().close();
});

test("the account's chat logging in on another device logs this app out", async ({
  browser,
  page,
}) => {
  const { ticket, desk, chat } = await chatWithDesk(page, browser, "134");
  await desk.context().close();
  const logouts: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/api/mobile/user/logout")) logouts.push(request.url());
  });

  // The other device signs in to chat with the credentials the hospital server issues it.
  const other = await browser.newContext();
  const config = await callApi<{ sdkAppId: number }>(
    other.request,
    "GET",
    "im/tencent/sdk/config",
    {
      ticket,
    },
  );
  const sig = await callApi<{ tencentUserId: string; userSig: string }>(
    other.request,
    "GET",
    "im/dialogue/user-sig",
    { ticket },
  );
  const login = await other.request.post("/vendor/chat/login", {
    data: {
      appId: config.data.sdkAppId,
      userId: sig.data.tencentUserId,
      userSig: sig.data.userSig,
    },
  });
  expect(login.ok()).toBe(true);

  await expect(chat).toHaveCount(0);
  await expect(page.getByRole("tab", { name: "首页" })).toHaveAttribute("aria-selected", "true");
  expect(logouts).toHaveLength(1);
  const check = await callApi<{ login: boolean }>(page.request, "POST", "user-login/login/check", {
    ticket,
  });
  expect(check.data?.login).toBe(false);
  await other.close();
});
