/*
 * Checks what the app can do without a network: start from what the service worker keeps, show a
 * kept code with its time, and hold back a code that is out of date or belongs to another account.
 * The tests begin online, so that the worker and the kept code are in place, and then cut the
 * emulated network; all but the worker's own test reload after that. Going offline earlier would
 * leave nothing to start from or to show. The browser context holds the worker, the stored data
 * and the offline switch for the length of one test.
 */
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import {
  addSelfPatient,
  loginByApi,
  openAppLoggedIn,
  readSettings,
  skipConsent,
  storeTicket,
  uniquePhone,
} from "../support/login";
import { shot } from "../support/pages";

// Notifications allowed, so the shell does not ask over the tabs.
test.use({ serviceWorkers: "allow", permissions: ["notifications"] });

/** The first, online start installs the worker; the shell is precached once it is active. */
async function startOnlineOnce(page: Page): Promise<void> {
  await skipConsent(page);
  await page.goto("/");
  await expect(page.getByRole("tab", { name: "首页" })).toBeVisible();
  // `ready` resolves once a worker is active and otherwise keeps waiting, so a worker that fails
  // to install shows as a timeout here. Nothing is returned, as a registration cannot be passed
  // out of the page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

test("after one online start the app starts without a network and shows its tabs", async ({
  page,
  context,
}) => {
  await startOnlineOnce(page);
  await context.setOffline(true);
  // With the network off, only the worker can answer this navigation.
  await page.reload();
  for (const name of ["首页", "电子就诊码", "个人中心"]) {
    await expect(page.getByRole("tab", { name })).toBeVisible();
  }
  // Fetched inside the page so that the request passes through the worker. A missing link gives
  // null, and the name check then fails with undefined instead of throwing.
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    return link ? ((await (await fetch(link.href)).json()) as { name: string }) : null;
  });
  expect(manifest?.name).toBe("Velmora医院");
});

test("the worker never answers the API, the console or the development tools", async ({
  page,
  context,
}) => {
  const settings = await readSettings(page.request);
  await startOnlineOnce(page);
  // Online, an API reply comes from the server, not from the worker.
  const [reply] = await Promise.all([
    page.waitForResponse((r) => r.url().startsWith(settings.apiBaseUrl)),
    page.evaluate(
      (base) => fetch(`${base}hospital/mini`).then(() => undefined),
      settings.apiBaseUrl,
    ),
  ]);
  // The wait was set up together with the fetch, so the reply could not slip by before anyone
  // listened.
  expect(reply.fromServiceWorker()).toBe(false);

  await context.setOffline(true);
  // With the network off, an answer could only come from the worker. Each fetch turns its result
  // into a string, so one failure does not reject the whole list, and an unwanted reply shows its
  // status, such as `answered 200`.
  const outcomes = await page.evaluate(
    async (urls) =>
      Promise.all(
        urls.map((url) =>
          fetch(url).then(
            (r) => `answered ${r.status}`,
            () => "failed",
          ),
        ),
      ),
    [`${settings.apiBaseUrl}hospital/mini`, "/console/", "/dev/sms", "/hub", "/vendor/"],
  );
  expect(outcomes).toEqual(["failed", "failed", "failed", "failed", "failed"]);
});

const tab = (page: Page, name: string) => page.getByRole("tab", { name });

/** Online: the code tab shows the account's code (and so keeps it); yields the code's number. */
async function showCodeOnline(page: Page, patientName: string): Promise<string> {
  await tab(page, "电子就诊码").click();
  await expect(page.getByText(patientName, { exact: true })).toBeVisible();
  await expect(page.getByRole("img", { name: "电子就诊码" })).toBeVisible();
  // The number is the last line of the card's text. An empty card gives an empty string, which the
  // digits check below refuses.
  const number = (await page.getByTestId("code-card").innerText()).split("\n").pop() ?? "";
  expect(number).toMatch(/^\d+$/);
  return number;
}

/**
 * Waits for the worker before cutting the network, or the reload could not bring the shell back.
 * It returns once the page itself reports being offline, so callers can look for the banner
 * straight away.
 */
async function restartOffline(page: Page, context: BrowserContext): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await context.setOffline(true);
  await page.reload();
  await expect(tab(page, "首页")).toBeVisible();
  // The emulated network stays off across the reload, but the new document's `navigator.onLine`
  // starts true; switching the emulation again tells the page, as a phone's own events would.
  await context.setOffline(false);
  await context.setOffline(true);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
}

test("offline, the code tab shows the kept code with its time, and the banner says so", async ({
  page,
  context,
}) => {
  const phone = uniquePhone("135");
  const ticket = await openAppLoggedIn(page, phone);
  // Added through the API before the code tab is first opened, so the tab finds the patient on its
  // first read.
  await addSelfPatient(page.request, ticket, "林晓雯", "110105199203150026");
  const number = await showCodeOnline(page, "林晓雯");
  // The hospital and the number are read online and compared offline, so the kept screen has to
  // match in content and not merely show some code.
  const hospital = await page.getByTestId("code-patient").locator("span").first().innerText();
  expect(hospital).toContain("医院");

  await restartOffline(page, context);
  await expect(page.getByText("网络不可用", { exact: true })).toBeVisible();
  await page.screenshot({ path: shot("offline_banner.png") });
  await tab(page, "电子就诊码").click();
  // Only the shape of the time is checked, not its value.
  await expect(page.getByText(/^离线显示，更新于 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)).toBeVisible();
  await expect(page.getByRole("img", { name: "电子就诊码" })).toBeVisible();
  await expect(page.getByTestId("code-card")).toContainText(number);
  await expect(page.getByText("林晓雯", { exact: true })).toBeVisible();
  await expect(page.getByTestId("code-patient")).toContainText(hospital);
  await page.screenshot({ path: shot("offline_code.png") });

  await test.step("the picker switches among the kept codes and offers no adding", async () => {
    await page.getByRole("button", { name: "切换就诊人" }).click();
    const picker = page.getByRole("dialog", { name: "选择就诊人" });
    await expect(picker.getByText("林晓雯")).toBeVisible();
    // Read after the patient's name is visible in the picker, so a dialog that did not open cannot
    // pass.
    await expect(picker.getByText("添加就诊人")).toHaveCount(0);
    await page.screenshot({ path: shot("offline_picker.png") });
    await page.keyboard.press("Escape");
  });

  await test.step("the network returns: the banner goes", async () => {
    // No reload here: the page already open has to notice the network's return by itself.
    await context.setOffline(false);
    await expect(page.getByText("网络不可用", { exact: true })).toBeHidden();
    await expect(page.getByText(/^离线显示/)).toBeHidden();
  });
});

test("a code past its validity is not shown offline", async ({ page, context }) => {
  const phone = uniquePhone("135");
  const ticket = await openAppLoggedIn(page, phone);
  await addSelfPatient(page.request, ticket, "周文博", "110105198807120019");
  await showCodeOnline(page, "周文博");

  // Moves the page's clock 25 hours ahead (25 × 3,600,000 = 90,000,000 ms). It is installed after
  // the code was kept, so the code carries the real time and is out of date at the restart.
  await page.clock.install({ time: new Date(Date.now() + 25 * 60 * 60 * 1000) });
  await restartOffline(page, context);
  await tab(page, "电子就诊码").click();
  await expect(page.getByText("网络不可用，暂无可离线显示的电子就诊码")).toBeVisible();
  await expect(page.getByText("周文博", { exact: true })).toHaveCount(0);
});

test("after a logout and another account's login, the first account's code never shows", async ({
  page,
  context,
}) => {
  const first = uniquePhone("135");
  const ticket = await openAppLoggedIn(page, first);
  await addSelfPatient(page.request, ticket, "陈思远", "110105197911230035");
  const number = await showCodeOnline(page, "陈思远");

  await tab(page, "个人中心").click();
  await page.getByText("设置", { exact: true }).click();
  await page.getByRole("button", { name: "退出登录" }).click();
  await page.getByRole("button", { name: "确定" }).click();
  // The selected home tab marks the end of the logout. The second ticket is stored only after
  // that, so a logout still running cannot interfere with it.
  await expect(tab(page, "首页")).toHaveAttribute("aria-selected", "true");

  // The second account logs in on the same phone and has no patient of its own; its code tab
  // shows that once online, so the tab has had its chance to keep something.
  await storeTicket(page, await loginByApi(page.request, uniquePhone("135")));
  await page.reload();
  await tab(page, "电子就诊码").click();
  await expect(page.getByText("当前无就诊人信息，请添加就诊人")).toBeVisible();

  await restartOffline(page, context);
  await tab(page, "电子就诊码").click();
  await expect(page.getByText("网络不可用，暂无可离线显示的电子就诊码")).toBeVisible();
  await expect(page.getByText("陈思远", { exact: true })).toHaveCount(0);
  // The number is checked as well as the name, since a code shown without its patient would still
  // be the first account's.
  await expect(page.getByText(number)).toHaveCount(0);
});
