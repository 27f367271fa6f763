import { expect, type Page, test } from "@playwright/test";
import { chooseAccount, openConsole } from "../support/console";
import {
  callApi,
  loginByApi,
  openAppWithTicket,
  readSettings,
  uniquePhone,
} from "../support/login";
import { shot } from "../support/pages";

test.use({ permissions: ["notifications"] });

function tab(page: Page, name: string) {
  return page.getByRole("tab", { name });
}

/** The app started logged in as a new account of its own. */
async function startLoggedIn(page: Page, phone: string, known?: string): Promise<string> {
  const ticket = known ?? (await loginByApi(page.request, phone));
  await openAppWithTicket(page, ticket);
  await expect(tab(page, "首页")).toHaveAttribute("aria-selected", "true");
  return ticket;
}

test("the personal centre leads to the settings, and 退出登录 logs out to the home tab", async ({
  page,
}) => {
  const phone = uniquePhone("136");
  const ticket = await startLoggedIn(page, phone);

  await tab(page, "个人中心").click();
  await expect(page.getByRole("heading", { name: "个人中心" })).toBeVisible();
  // The number is shown masked: the first three digits, four asterisks, then everything from the
  // eighth digit on, which is four digits of an 11-digit number.
  await expect(page.getByText(`${phone.slice(0, 3)}****${phone.slice(7)}`)).toBeVisible();
  await expect(page.getByText("我的服务")).toBeVisible();
  for (const row of ["地址管理", "意见反馈", "设置"])
    await expect(page.getByText(row)).toBeVisible();
  await expect(page.getByText("IPv6")).toBeVisible();
  await page.screenshot({ path: shot("personal-standard.png") });

  await page.getByText("设置", { exact: true }).click();
  await expect(page.getByText("当前版本1.0.0")).toBeVisible();
  await expect(page.getByText("更换手机")).toHaveCount(0);
  // Photographed once the page has finished sliding in.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== "running"),
  );
  await page.screenshot({ path: shot("setting.png") });

  const logouts: string[] = [];
  // Attached before the logout is tapped, so no call is missed. Collecting the addresses lets the
  // check below tell one call from none or from a repeated one.
  page.on("request", (request) => {
    if (request.url().includes("/api/mobile/user/logout")) logouts.push(request.url());
  });
  await page.getByRole("button", { name: "退出登录" }).click();
  await expect(page.getByText("确定要退出登录吗？")).toBeVisible();
  await page.getByRole("button", { name: "确定" }).click();

  await expect(tab(page, "首页")).toHaveAttribute("aria-selected", "true");
  await expect(page.getByText("确定要退出登录吗？")).toBeHidden();
  expect(logouts).toHaveLength(1);
  // The server ended the session: the old ticket no longer counts as a login.
  const check = await callApi<{ login: boolean }>(page.request, "POST", "user-login/login/check", {
    ticket,
  });
  expect(check.data?.login).toBe(false);
});

test("the personal centre in the care theme", async ({ page }) => {
  await startLoggedIn(page, uniquePhone("136"));
  await page.evaluate(async () => {
    const hook = (window as { __velmora?: { rootViewModel: { setAppTheme(): Promise<void> } } })
      .__velmora;
    // Awaited so that the theme change is done before the tab opens and is photographed.
    await hook?.rootViewModel.setAppTheme();
  });
  await tab(page, "个人中心").click();
  await expect(page.getByText("我的服务")).toBeVisible();
  await page.screenshot({ path: shot("personal-care.png") });
});

test("a forced update published on the console blocks the home until it is taken", async ({
  page,
  browser,
}) => {
  const phone = uniquePhone("136");
  const ticket = await loginByApi(page.request, phone);

  const desk = await openConsole(browser);
  await chooseAccount(desk, phone);
  await desk.getByRole("menuitem", { name: "应用版本" }).click();
  await desk.getByLabel("版本号").fill("9.9.0");
  await desk.getByLabel("强制更新").click();
  await desk.getByLabel("更新说明").fill("修复已知问题\n提升使用体验");
  // Offered to this account only: the other tests' apps running alongside see no update.
  await desk.getByLabel(/仅对所选账户/).click();
  await desk.getByRole("button", { name: "发布" }).click();
  await expect(desk.getByText("新版本已发布")).toBeVisible();
  await expect(desk.getByRole("row", { name: /9\.9\.0/ }).filter({ hasText: phone })).toBeVisible();
  await desk.context().close();

  await startLoggedIn(page, phone, ticket);

  const dialog = page.getByRole("dialog", { name: "发现新版本" });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText("修复已知问题")).toBeVisible();
  await expect(dialog.getByText("稍后再说")).toHaveCount(0);
  await page.screenshot({ path: shot("update-forced.png") });

  // Neither the back button nor the home underneath gets past it.
  await page.goBack();
  await expect(dialog).toBeVisible();
  await expect(tab(page, "电子就诊码").click({ timeout: 1000 })).rejects.toThrow();
  await expect(tab(page, "首页")).toHaveAttribute("aria-selected", "true");

  await dialog.getByText("立即更新").click();
  await expect(page.getByText("华为应用市场")).toBeVisible();
  await expect(page.getByText("应用宝")).toBeVisible();
  await page.screenshot({ path: shot("update-stores.png") });

  // The restart after the store finds the session expired: the home's unread count is answered
  // 103, late enough for the offer (asked for once the home is drawn, within 3 s) to be up.
  const fault = await page.request.post("/dev/faults", {
    data: { path: "station-msg/unread/count", count: 1, code: 103, delayMs: 5000, phone },
  });
  expect(fault.ok()).toBe(true);
  const [store] = await Promise.all([
    page.waitForEvent("popup"),
    page.getByText("华为应用市场").click(),
  ]);
  const { packageName } = (await readSettings(page.request)) as unknown as { packageName: string };
  await expect(store.locator("#store")).toHaveText("华为应用市场");
  await expect(store.locator("#app")).toHaveText(packageName);
  await store.close();
  // The web app "installs" by loading the deployed version; this one is still old, so the offer
  // comes back.
  await expect(page.getByRole("dialog", { name: "发现新版本" })).toBeVisible();

  // The session was found expired after the offer came up: the logout leaves the offer there.
  await expect(page.getByText("系统检测到您的登录状态已失效")).toBeVisible({ timeout: 10_000 });
  await expect(tab(page, "首页")).toHaveAttribute("aria-selected", "true");
  await page.screenshot({ path: shot("update-forced-after-logout.png") });
  // Still there and still working: the stores open from it again.
  await page.getByRole("dialog", { name: "发现新版本" }).getByText("立即更新").click();
  await expect(page.getByText("华为应用市场")).toBeVisible();
});
