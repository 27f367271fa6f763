import { expect, test } from "@playwright/test";
import { chooseAccount, openConsole } from "../support/console";
import {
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
    await expect(current).toContainText("王建国");
    await desk.screenshot({ path: shot("console_queue.png") });
    // The home polls every 5 s.
    await expect(page.getByText("下一位到您啦")).toBeAttached({ timeout: 7_000 });
  });

  await test.step("clearing it in the console removes the card", async () => {
    await desk.getByRole("button", { name: "清除叫号" }).click();
    await expect(desk.getByText("当前没有叫号")).toBeVisible();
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
    await expect(desk.getByRole("row", { name: new RegExp(phone) })).toHaveCount(0);
    // The code just sent still stands (another may be asked for only after 60 s).
    const code = await latestSmsCode(page.request, phone);
    const login = await callApi(page.request, "POST", "user-login/verify-code/login", {
      data: { phone, phoneVerifyCode: code },
    });
    expect(login.code, login.message ?? "").toBe(0);
    const row = desk.getByRole("row", { name: new RegExp(phone) });
    await expect(row).toBeVisible();
    await expect(row).toContainText("暂无就诊人");
    await desk.screenshot({ path: shot("console_accounts.png") });
  });
  await desk.context().close();
});
