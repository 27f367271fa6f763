/*
 * Drives the app's cashier end to end: each test logs in with a number from uniquePhone, opens the
 * bills page, picks a bill by its heading and checks what paying or leaving does to it. The bills
 * page is a Frame inside the app, while the cashier, its options and the pay sheets are looked up
 * on the Page, so the helpers take one or the other. Once the cashier has closed, the frame is
 * fetched again before a bill's state is read. Transaction numbers are read before paying, because
 * payStatus later asks the server about them apart from the screen.
 */
import { expect, type Frame, type Locator, type Page, test } from "@playwright/test";
import { chooseAccount, openConsole } from "../support/console";
import { callApi, openAppLoggedIn, uniquePhone } from "../support/login";
import { pageSettled, shot, topFrame } from "../support/pages";

// Granted up front for the page fixture's context, so a request for notifications brings no
// browser prompt into the flow.
test.use({ permissions: ["notifications"] });

const BILLS = "/vlmr/appv2/order/clinicPayment/list";

/** The home's "门诊缴费" entry: the main front end's bills page. */
async function openBills(page: Page): Promise<Frame> {
  // Playwright refuses to click a locator with several matches, so first() settles it if the label
  // appears more than once.
  await page.getByText("门诊缴费", { exact: true }).first().click();
  return topFrame(page, BILLS);
}

/**
 * The heading locator must come from the same frame as the card and is matched inside each .bill.
 * A string name matches as a substring, so a title contained in another bill's heading would give
 * two cards and fail the strict check.
 */
function billCard(frame: Frame, title: string): Locator {
  return frame.locator(".bill").filter({ has: frame.getByRole("heading", { name: title }) });
}

/** "去缴费" on a bill: the page opens the cashier with "goNativePage". */
async function openCashier(
  page: Page,
  frame: Frame,
  title: string,
  tap: "click" | "dblclick" = "click",
): Promise<void> {
  // The method is looked up by name, so a single and a double tap share the same path and the same
  // checks after it.
  await billCard(frame, title).getByRole("button", { name: "去缴费" })[tap]();
  // last() takes the title bar latest in the document, so an earlier page's bar that is still
  // mounted does not get in the way.
  await expect(page.locator(".vm-app-bar-title").last()).toHaveText("收银台");
  await pageSettled(page);
}

/**
 * The name is exact, so a longer button name containing the label does not match. The locator is
 * lazy: the same call serves to click an option and later to read its aria-pressed.
 */
const option = (page: Page, label: string) =>
  page.getByRole("button", { name: label, exact: true });

/**
 * Takes the amount without its sign: "8.00" is looked up as "¥8.00", which a sheet showing
 * "¥128.00" would not match. It returns once the sheet is hidden, so the caller's next step does
 * not run against an open dialog.
 */
async function payOnSheet(page: Page, sheetName: string, amount: string): Promise<void> {
  const sheet = page.getByRole("dialog", { name: sheetName });
  await expect(sheet.getByText(`¥${amount}`)).toBeVisible();
  await sheet.getByRole("button", { name: "确认支付" }).click();
  await expect(sheet).toBeHidden();
}

/**
 * Asks the server with the user's own ticket, so a test can tell a payment that was recorded from
 * one the page merely displays.
 */
async function payStatus(page: Page, ticket: string, transactionNo: string): Promise<unknown> {
  const info = await callApi<{ payStatus: string }>(page.request, "GET", "cash/pay/info", {
    ticket,
    params: { transactionNo },
  });
  return info.data.payStatus;
}

test("a clinic bill paid through WeChat from the bills page shows paid", async ({ page }) => {
  const ticket = await openAppLoggedIn(page, uniquePhone("133"));
  const bills = await openBills(page);
  const card = billCard(bills, "门诊西药费");
  const transactionNo = (await card.getAttribute("data-bill")) ?? "";
  // A double tap on the bill opens one cashier: paying it leads back to the bills.
  await openCashier(page, bills, "门诊西药费", "dblclick");

  // The sign is full-width on the cashier and is matched apart from the amount, unlike the
  // half-width one that payOnSheet joins to it.
  await expect(page.getByText("￥")).toBeVisible();
  await expect(page.getByText("128.50", { exact: true })).toBeVisible();
  await expect(page.getByText("剩余时间")).toBeVisible();
  // Accepts 23:59:00 to 23:59:59 left. The seconds are free because they tick while the test runs,
  // but the cashier must have been opened less than a minute into its countdown.
  await expect(page.getByText(/^23时59分\d\d秒$/)).toBeVisible();
  await expect(option(page, "支付宝支付")).toBeVisible();
  await option(page, "微信支付").click();
  await expect(option(page, "微信支付")).toHaveAttribute("aria-pressed", "true");
  await page.screenshot({ path: shot("cashier_one_order.png") });

  // A double tap opens one pay sheet and pays once.
  await page.getByRole("button", { name: "立即支付" }).dblclick();
  // Two open sheets of this name would make the dialog locator ambiguous and fail the check, which
  // is how a double tap that opened two would show.
  await payOnSheet(page, "微信支付", "128.50");
  await expect(page.locator(".vm-app-bar-title").last()).toHaveText("门诊缴费");
  const reloaded = await topFrame(page, BILLS);
  await expect(billCard(reloaded, "门诊西药费").locator(".bill-state")).toHaveText("已支付");
  expect(await payStatus(page, ticket, transactionNo)).toBe("success");
});

test("a drug order and its delivery order are paid one after the other through Alipay", async ({
  page,
}) => {
  const ticket = await openAppLoggedIn(page, uniquePhone("134"));
  const bills = await openBills(page);
  // This card carries two transaction numbers in one attribute: "A,B" becomes ["A", "B"], one for
  // each order, and both are checked at the end.
  const pair = ((await billCard(bills, "复诊药品费").getAttribute("data-bill")) ?? "").split(",");
  await openCashier(page, bills, "复诊药品费");

  await expect(page.getByText("待支付")).toBeVisible();
  await expect(page.getByText("56.00", { exact: true })).toBeVisible();
  await option(page, "支付宝支付").click();
  await page.screenshot({ path: shot("cashier_two_first_unpaid.png") });
  await page.getByRole("button", { name: "立即支付" }).click();
  await payOnSheet(page, "支付宝", "56.00");

  await expect(page.getByText("已支付")).toBeVisible();
  // The first payment does not lead back to the bills: the cashier stays open and moves from 56.00
  // to the 8.00 still due.
  await expect(page.getByText("8.00", { exact: true })).toBeVisible();
  await expect(page.getByText("药品配送费")).toBeVisible();
  await page.screenshot({ path: shot("cashier_two_first_paid.png") });
  await page.getByRole("button", { name: "立即支付" }).click();
  // No option is tapped for the second order, so the Alipay sheet also shows that the earlier
  // choice was kept.
  await payOnSheet(page, "支付宝", "8.00");

  await expect(page.locator(".vm-app-bar-title").last()).toHaveText("门诊缴费");
  const reloaded = await topFrame(page, BILLS);
  await expect(billCard(reloaded, "复诊药品费").locator(".bill-state")).toHaveText("已支付");
  expect([
    await payStatus(page, ticket, pair[0] ?? ""),
    await payStatus(page, ticket, pair[1] ?? ""),
  ]).toEqual(["success", "success"]);
});

test("an insurance bill is paid in the mini program and confirmed with 是", async ({ page }) => {
  const ticket = await openAppLoggedIn(page, uniquePhone("136"));
  const bills = await openBills(page);
  const transactionNo = (await billCard(bills, "医保门诊费用").getAttribute("data-bill")) ?? "";
  await openCashier(page, bills, "医保门诊费用");

  await expect(option(page, "医保移动支付（支付宝）")).toBeVisible();
  // An absence check passes on a page that has not drawn yet, so it comes after the wait for an
  // insurance option to be visible.
  await expect(option(page, "微信支付")).toHaveCount(0);
  await option(page, "医保移动支付（微信）").click();
  // The wait is set up before the click and awaited after it; started later, it could miss a popup
  // that opens at once.
  const popup = page.waitForEvent("popup");
  await page.getByRole("button", { name: "立即支付" }).click();
  const mini = await popup;
  await expect(mini.getByText("¥35.60")).toBeVisible();
  await mini.getByRole("button", { name: "确认支付" }).click();
  await expect(mini.getByRole("status")).toHaveText("支付成功");
  await mini.close();

  // Back in the app: the system tells the page it is in the foreground again.
  await page.bringToFront();
  // The event is dispatched by hand, so the question does not depend on the browser changing the
  // tab's visibility.
  await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
  await expect(page.getByText("您是否完成了支付？")).toBeVisible();
  await page.getByRole("button", { name: "是", exact: true }).click();
  await expect(page.locator(".vm-app-bar-title").last()).toHaveText("门诊缴费");
  const reloaded = await topFrame(page, BILLS);
  await expect(billCard(reloaded, "医保门诊费用").locator(".bill-state")).toHaveText("已支付");
  expect(await payStatus(page, ticket, transactionNo)).toBe("success");
});

test("leaving the cashier asks first, by the system back and by the back button", async ({
  page,
}) => {
  await openAppLoggedIn(page, uniquePhone("138"));
  const bills = await openBills(page);
  await openCashier(page, bills, "血常规检验");
  // One lazy locator serves both halves of the test, as it is looked up again at each check.
  const question = page.getByText("您确定要放弃支付吗？");

  await page.goBack();
  await expect(question).toBeVisible();
  await page.getByRole("button", { name: "继续支付" }).click();
  await expect(question).toBeHidden();
  await expect(page.locator(".vm-app-bar-title").last()).toHaveText("收银台");

  // The second way out runs after the first was declined, so it also proves that staying did not
  // switch the question off.
  await page.getByRole("button", { name: "返回" }).last().click();
  await expect(question).toBeVisible();
  await page.getByRole("button", { name: "放弃支付" }).click();
  await expect(page.locator(".vm-app-bar-title").last()).toHaveText("门诊缴费");
  const reloaded = await topFrame(page, BILLS);
  // The pay button still being offered is the sign that giving up left the bill unpaid.
  await expect(
    billCard(reloaded, "血常规检验").getByRole("button", { name: "去缴费" }),
  ).toBeVisible();
});

test("a bill made on the console is paid from the bills page; the page and the console show it paid", async ({
  browser,
  page,
}) => {
  const phone = uniquePhone("139");
  const ticket = await openAppLoggedIn(page, phone);
  const desk = await openConsole(browser);
  await chooseAccount(desk, phone);
  await desk.getByRole("menuitem", { name: "账单" }).click();
  const bills = desk.locator(".ant-card").filter({ hasText: "账单号" });
  const payments = desk.locator(".ant-card").filter({ hasText: "支付动态" });

  await test.step("the console makes the bill", async () => {
    await desk.getByLabel("项目名称").fill("腹部彩超检查费");
    await desk.getByLabel("明细1名称").fill("腹部彩超");
    await desk.getByLabel("明细1金额").fill("180.05");
    await desk.getByRole("button", { name: "创建账单" }).click();
    await expect(desk.getByText("账单已创建")).toBeVisible();
    await expect(bills.getByRole("row", { name: /腹部彩超检查费/ })).toContainText("待支付");
  });

  // Declared outside the steps because later ones reuse it. It finds the row afresh each time, so
  // it follows the state from unpaid to paid to refunded.
  const row = bills.getByRole("row", { name: /腹部彩超检查费/ });
  // The first column has to hold the transaction number: the payments table and payStatus are both
  // searched with it.
  const transactionNo = ((await row.locator("td").first().textContent()) ?? "").trim();

  await test.step("the patient pays it through WeChat from the bills page", async () => {
    const frame = await openBills(page);
    await openCashier(page, frame, "腹部彩超检查费");
    await expect(page.getByText("180.05", { exact: true })).toBeVisible();
    await option(page, "微信支付").click();
    await page.getByRole("button", { name: "立即支付" }).click();
    await payOnSheet(page, "微信支付", "180.05");
    const reloaded = await topFrame(page, BILLS);
    await expect(billCard(reloaded, "腹部彩超检查费").locator(".bill-state")).toHaveText("已支付");
  });

  await test.step("the console shows the payment as it arrives", async () => {
    // The desk is not reloaded after the payment, so this waits for the change to reach the open
    // page.
    await expect(row).toContainText("已支付");
    await expect(payments.getByRole("row", { name: new RegExp(transactionNo) })).toContainText(
      "已入账",
    );
    await desk.screenshot({ path: shot("console_bills_desk.png"), fullPage: true });
    expect(await payStatus(page, ticket, transactionNo)).toBe("success");
  });

  await test.step("a refund on the console reaches the bills page", async () => {
    await row.getByRole("button", { name: "退款" }).click();
    await expect(row).toContainText("已退款");
    // The app is still on the bills page from the payment, and openBills starts from the home
    // entry, so the app is loaded anew.
    await page.reload();
    const frame = await openBills(page);
    await expect(billCard(frame, "腹部彩超检查费").locator(".bill-state")).toHaveText("已退款");
  });
  // The desk was opened from the browser rather than from the page fixture, so the test closes its
  // context itself.
  await desk.context().close();
});
