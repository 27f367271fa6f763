/*
 * Checks that the console and the app stay in step, and that the console's pages keep the newest
 * data when replies arrive out of order. The first two tests change something on one side and wait
 * for it on the other without a reload. The last three hold one reply back, by a server fault with
 * a delay or by a Playwright route, let a newer one overtake it, then release it and look again.
 * In these the order matters: the delay applies to a single request, so earlier loads must be
 * finished before it is set.
 */
import { expect, test } from "@playwright/test";
import { openDeskDialogue } from "../support/chat";
import { chooseAccount, openConsole, openDialogue } from "../support/console";
import {
  addInsuredParent,
  addSelfPatient,
  callApi,
  latestSmsCode,
  loginByApi,
  openAppWithTicket,
  uniquePhone,
} from "../support/login";
import { shot } from "../support/pages";

test("a queue call set in the console shows on the app's home, and clearing it removes it", async ({
  browser,
  page,
}) => {
  const desk = await openConsole(browser);
  await chooseAccount(desk, "13800138000");

  const ticket = await loginByApi(page.request, "13800138000");
  await openAppWithTicket(page, ticket);
  await expect(page.getByText("就医服务", { exact: true })).toBeVisible();
  // The home's service heading is awaited first, so the missing card is not just a page that has
  // yet to draw.
  await expect(page.getByTestId("queue-card")).toHaveCount(0);

  await test.step("the console sets the call and the home shows the card", async () => {
    await desk.getByRole("menuitem", { name: "叫号" }).click();
    await expect(desk.getByText("当前没有叫号")).toBeVisible();
    await desk.getByLabel("诊室").fill("门诊三楼 呼吸科1诊室");
    await desk.getByLabel("医生").fill("李文博");
    await desk.getByRole("button", { name: "设置叫号" }).click();
    await expect(desk.getByText("叫号已设置")).toBeVisible();
    const current = desk.locator(".ant-card").filter({ hasText: "当前叫号" });
    await expect(current).toContainText("门诊三楼 呼吸科1诊室");
    // The form was given only a room and a doctor, so the patient's name must come from the chosen
    // account.
    await expect(current).toContainText("王建国");
    await desk.screenshot({ path: shot("console_queue.png") });
    // The home polls every 5 s.
    await expect(page.getByText("下一位到您啦")).toBeAttached({ timeout: 7_000 });
  });

  await test.step("clearing it in the console removes the card", async () => {
    await desk.getByRole("button", { name: "清除叫号" }).click();
    await expect(desk.getByText("当前没有叫号")).toBeVisible();
    // The app learns of the removal by the same 5 s poll, so 7 s leaves room for one full round
    // and 2 s more.
    await expect(page.getByTestId("queue-card")).toHaveCount(0, { timeout: 7_000 });
  });
  await desk.context().close();
});

test("the console shows a code the moment it is sent and an account the moment it logs in", async ({
  browser,
  page,
}) => {
  const desk = await openConsole(browser);
  const phone = uniquePhone("136");
  await expect(desk.getByRole("row", { name: new RegExp(phone) })).toHaveCount(0);

  await test.step("the SMS outbox shows the new code without a reload", async () => {
    await desk.getByRole("menuitem", { name: "短信发件箱" }).click();
    // Either the empty notice or a first data row will do; nth(1) skips the header row. Waiting
    // for the loaded list before sending makes the new row prove a live update.
    await expect(
      desk.getByText("发件箱为空").or(desk.getByRole("row").nth(1)).first(),
    ).toBeVisible();
    const sent = await callApi(page.request, "POST", "user-login/verify-code/send", {
      data: { phone, verifyCodeType: "PHONE_LOGIN" },
    });
    expect(sent.code).toBe(0);
    const row = desk.getByRole("row", { name: new RegExp(phone) });
    await expect(row).toBeVisible();
    await expect(row).toContainText(/\d{6}/);
    await expect(row).toContainText("登录");
    await desk.screenshot({ path: shot("console_sms.png") });
  });

  await test.step("the account list shows the account once it logs in", async () => {
    await desk.getByRole("menuitem", { name: "账户与就诊人" }).click();
    // Asking for a code does not list the number as an account; only the login below does.
    await expect(desk.getByRole("row", { name: new RegExp(phone) })).toHaveCount(0);
    // The code just sent still stands (another may be asked for only after 60 s).
    const code = await latestSmsCode(page.request, phone);
    const login = await callApi(page.request, "POST", "user-login/verify-code/login", {
      data: { phone, phoneVerifyCode: code },
    });
    // The server's message is passed to expect, so a refused login explains itself in the test
    // report.
    expect(login.code, login.message ?? "").toBe(0);
    const row = desk.getByRole("row", { name: new RegExp(phone) });
    await expect(row).toBeVisible();
    await expect(row).toContainText("暂无就诊人");
    await desk.screenshot({ path: shot("console_accounts.png") });
  });
  await desk.context().close();
});

test("the SMS outbox shows the newest search's reply when an older one comes back later", async ({
  browser,
  page,
}) => {
  const desk = await openConsole(browser);
  // Both numbers are sent a code, so each search has a row of its own to show and a wrong result
  // can be told from an empty one.
  const [older, newer] = [uniquePhone("136"), uniquePhone("136")];
  for (const phone of [older, newer]) {
    const sent = await callApi(page.request, "POST", "user-login/verify-code/send", {
      data: { phone, verifyCodeType: "PHONE_LOGIN" },
    });
    expect(sent.code).toBe(0);
  }
  await desk.getByRole("menuitem", { name: "短信发件箱" }).click();
  // The outbox must have loaded before the fault is set, or its first request would use up the one
  // delayed reply.
  await expect(desk.getByRole("row", { name: new RegExp(newer) })).toBeVisible();

  await page.request.post("/dev/faults", {
    data: { path: "/console/api/sms", count: 1, delayMs: 1500 },
  });
  const search = desk.getByPlaceholder("按手机号筛选");
  // The wait names the older number and starts before the search, so it settles on the delayed
  // reply and not on the newer one.
  const slow = desk.waitForResponse((r) => r.url().includes(`/console/api/sms?phone=${older}`));
  await search.fill(older);
  await search.press("Enter");
  await search.fill(newer);
  await search.press("Enter");
  // The newer search is answered while the older is still held for 1.5 s, so its row shows first.
  await expect(desk.getByRole("row", { name: new RegExp(newer) })).toBeVisible();
  await slow;
  // Gives the page time to act on the late reply. Checked at once, the newer row would still be
  // there even if the page were about to replace it.
  await desk.waitForTimeout(300);
  await expect(desk.getByRole("row", { name: new RegExp(newer) })).toBeVisible();
  await expect(desk.getByRole("row", { name: new RegExp(older) })).toHaveCount(0);
  await desk.context().close();
});

test("the chat desk keeps the newest message list when an older refresh comes back later", async ({
  browser,
  page,
}) => {
  const phone = uniquePhone("133");
  await loginByApi(page.request, phone);
  const desk = await openConsole(browser);
  const dialogue = await openDialogue(desk, phone);
  // The list asked for on opening (still empty) is held back until the one after the reply
  // has been shown.
  const path = `/console/api/chat/dialogues/${dialogue.id}/messages`;
  // The placeholder keeps the variable assigned for the type checker. The promise runs its
  // callback at once, so the real resolver is in place before the route is set.
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let held = false;
  await desk.route(`**${path}`, async (route) => {
    // Only the first GET is held. The post goes to the same path and must pass, and so must the
    // refresh that follows it.
    if (route.request().method() !== "GET" || held) return route.continue();
    // Set before the first await, so a second GET arriving meanwhile is not held as well.
    held = true;
    // The reply is fetched right away and delivered after the release, which makes it old by the
    // time the page gets it.
    const stale = await route.fetch();
    await released;
    await route.fulfill({ response: stale });
  });
  const log = await openDeskDialogue(desk, dialogue);
  // The message is posted only once the opening request has been caught; otherwise the refresh
  // after it might be the one held.
  await expect.poll(() => held).toBe(true);
  const sent = await desk.request.post(path, {
    data: { clientMsgId: "newest-1", text: "请按时复诊" },
  });
  expect(sent.ok()).toBe(true);
  await expect(log.getByText("请按时复诊")).toBeVisible();
  // Set up before the release. The method is checked because the post shares this address.
  const stale = desk.waitForResponse(
    (r) => r.url().endsWith(path) && r.request().method() === "GET",
  );
  release();
  await stale;
  await desk.waitForTimeout(300);
  await expect(log.getByText("请按时复诊")).toBeVisible();
  await desk.context().close();
});

test("a to-do is added for the patient now chosen when the previous one's templates come back later", async ({
  browser,
  page,
}) => {
  const phone = uniquePhone("134");
  const ticket = await loginByApi(page.request, phone);
  await addSelfPatient(page.request, ticket, "林晓雯", "110105199203150026");
  await addInsuredParent(page.request, ticket);
  const desk = await openConsole(browser);
  await chooseAccount(desk, phone);
  // The page loads templates as soon as it opens. That load is waited for, so it neither spends
  // the delay set below nor counts among the replies.
  const first = desk.waitForResponse((r) => r.url().includes("/todo-templates"));
  await desk.getByRole("menuitem", { name: "待办" }).click();
  await first;

  const accounts = await (await desk.request.get("/console/api/accounts")).json();
  // The fault is set on a path that contains the account's id, which is looked up by phone in the
  // console's own list.
  const account = (accounts.list as { id: number; phone: string }[]).find((a) => a.phone === phone);
  await page.request.post("/dev/faults", {
    data: { path: `/console/api/accounts/${account?.id}/todo-templates`, count: 1, delayMs: 1500 },
  });
  // Counts from after the first load: one reply for each of the two choices below. The first
  // choice takes the 1.5 s delay, the second is answered directly.
  let replies = 0;
  desk.on("response", (r) => {
    if (r.url().includes("/todo-templates")) replies += 1;
  });
  const patient = desk.getByRole("combobox", { name: "就诊人" });
  await patient.click();
  await desk.locator(".ant-select-item-option", { hasText: "林晓雯" }).click();
  await patient.click();
  await desk.locator(".ant-select-item-option", { hasText: "林建华" }).click();
  // The held-back list (林晓雯's) comes in after 林建华's.
  await expect.poll(() => replies).toBe(2);
  // Lets the page handle the late list before a type is picked from it.
  await desk.waitForTimeout(300);
  await desk.getByRole("combobox", { name: "类型" }).click();
  // Matches on the start of the option's title, so the rest of the title may vary.
  await desk.locator(".ant-select-item-option[title^='就诊提醒']").click();
  await desk.getByRole("button", { name: "添加待办" }).click();
  await expect(desk.getByText("待办已添加")).toBeVisible();
  const todos = desk.locator(".ant-card").filter({ hasText: "未完成的待办" });
  // The to-do must land on the second patient, though the first one's templates were the last to
  // arrive.
  await expect(todos.getByRole("cell", { name: "林建华" })).toBeVisible();
  await expect(todos.getByRole("cell", { name: "林晓雯" })).toHaveCount(0);
  await desk.context().close();
});
