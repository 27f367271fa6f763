/*
 * Drives the app in a browser through its first launch, the SMS login, the refusal of the consent,
 * the about page and the shared login helpers. The first test is one long session: its steps share
 * one page and one phone number, so each starts from the screen the step before it left and they
 * cannot be reordered. The other tests start from a page of their own. What the screen cannot tell
 * is read from localStorage or from the server's `/dev` endpoints, which list the messages sent
 * and can plant a failing reply.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  fillLoginForm,
  loginByApi,
  loginThroughUi,
  skipConsent,
  storeTicket,
  uniquePhone,
} from "../support/login";

// The tab shell asks for notification permission when it is not granted; these tests are about
// the consent and the login, so the browser grants it up front.
test.use({ permissions: ["notifications"] });

const CONSENT_TEXT = "您需要通过点击“同意”，以表示您仔细阅读、充分理解并同意";
const REFUSAL_TEXT = "如果您不同意该政策，很遗憾我们将无法为您提供服务。";

/**
 * A locator is looked up again at each use, so the same call serves before and after the shell is
 * drawn.
 */
function tab(page: Page, name: string) {
  return page.getByRole("tab", { name });
}

/**
 * Counts the messages for one number only, so with a phone made for the test the result can be
 * compared with exact values: 0 before the login, 1 after it.
 */
async function smsCount(page: Page, phone: string): Promise<number> {
  const reply = await page.request.get("/dev/sms", { params: { phone } });
  return ((await reply.json()) as { list: unknown[] }).list.length;
}

test("a new user consents, logs in from the code tab, and is logged out by an expired session", async ({
  page,
}) => {
  const phone = uniquePhone("136");
  await page.goto("/");

  await test.step("first launch: only the consent dialog", async () => {
    await expect(page.getByText(CONSENT_TEXT, { exact: false })).toBeVisible();
    await expect(page.getByText("温馨提示")).toBeVisible();
    // Checked after the dialog is visible; on a page still loading, a count of zero would prove
    // nothing.
    await expect(tab(page, "首页")).toHaveCount(0);
  });

  await test.step("《服务协议》 opens over the consent, which is back once it closes", async () => {
    await page.getByRole("button", { name: "《服务协议》" }).click();
    await expect(page.getByRole("heading", { name: "服务协议" })).toBeVisible();
    await expect(page.getByText(CONSENT_TEXT, { exact: false })).toBeHidden();
    await page.getByRole("button", { name: "返回" }).last().click();
    await expect(page.getByText(CONSENT_TEXT, { exact: false })).toBeVisible();
  });

  await test.step("不同意, then 再想想: back at the consent", async () => {
    await page.getByText("不同意", { exact: true }).click();
    await expect(page.getByText(REFUSAL_TEXT)).toBeVisible();
    await page.getByText("再想想", { exact: true }).click();
    await expect(page.getByText(REFUSAL_TEXT)).toBeHidden();
    await expect(page.getByText(CONSENT_TEXT, { exact: false })).toBeVisible();
  });

  await test.step("同意: the tab shell, and the consent is remembered", async () => {
    // The exact match is needed: as a substring, 同意 is also part of 不同意 and of the consent's own
    // sentence, and a click on several matches fails.
    await page.getByText("同意", { exact: true }).click();
    await expect(tab(page, "首页")).toHaveAttribute("aria-selected", "true");
    await expect(page.getByText(CONSENT_TEXT, { exact: false })).toBeHidden();
    // The test of 暂不使用 expects null under this same key, so the entry is what tells an accepted
    // consent from an unanswered one.
    expect(await page.evaluate(() => localStorage.getItem("vlmr.pref.FIRST_INSTALL"))).toBe("b:0");
  });

  await test.step("the code tab asks for a login; the button waits for both fields", async () => {
    await tab(page, "电子就诊码").click();
    const login = page.getByRole("button", { name: "登录", exact: true });
    await expect(page.getByPlaceholder("请输入手机号码")).toBeVisible();
    await expect(login).toBeDisabled();
    await expect(page.getByPlaceholder("请输入手机号码")).toHaveAttribute("inputmode", "tel");
    await expect(page.getByPlaceholder("请输入手机号码")).toHaveAttribute("maxlength", "11");
    await expect(page.getByPlaceholder("请输入短信验证码")).toHaveAttribute("maxlength", "6");
    // One digit short of the field's limit of 11. With a six-digit code filled in as well, the
    // button must still be disabled, so a number that is merely present is not enough.
    await page.getByPlaceholder("请输入手机号码").fill(phone.slice(0, 10));
    await page.getByPlaceholder("请输入短信验证码").fill("123456");
    await expect(login).toBeDisabled();
    await page.getByPlaceholder("请输入手机号码").fill(phone);
    await expect(login).toBeEnabled();
    // The same line twice clears both fields. The locator is resolved anew for each click, and
    // once the phone field is empty the first clear button left belongs to the code field.
    await page.getByLabel("清除").first().click();
    await page.getByLabel("清除").first().click();
    await expect(page.getByPlaceholder("请输入手机号码")).toHaveValue("");
    await expect(page.getByPlaceholder("请输入短信验证码")).toHaveValue("");
  });

  await test.step("a code request before the agreement is ticked sends nothing", async () => {
    await page.getByPlaceholder("请输入手机号码").fill(phone);
    await page.getByText("获取短信验证码", { exact: true }).click();
    await expect(page.getByText("请阅读并同意《服务协议》和《隐私政策》")).toBeVisible();
    // The count is read once, without retrying, so it has to come after the hint, which shows that
    // the tap has been handled.
    expect(await smsCount(page, phone)).toBe(0);
  });

  await test.step("log in with the code from the outbox; no patient yet, so 暂不添加", async () => {
    await fillLoginForm(page, phone);
    // Exactly 1, up from the 0 checked above: the refused request left nothing behind and the form
    // sent a single message.
    expect(await smsCount(page, phone)).toBe(1);
    await expect(page.getByText("账号下暂无就诊人信息", { exact: false })).toBeVisible();
    await page.getByText("暂不添加", { exact: true }).click();
    await expect(page.getByPlaceholder("请输入手机号码")).toBeHidden();
    // The code tab asked for the login, so finishing it has to land there and not on the home tab.
    await expect(tab(page, "电子就诊码")).toHaveAttribute("aria-selected", "true");
  });

  await test.step("an expired session (code 103) returns to the home tab, logged out", async () => {
    await tab(page, "首页").click();
    await expect(tab(page, "首页")).toHaveAttribute("aria-selected", "true");
    // Planted while the home tab is open. Once the personal tab had opened, its read could be over
    // before the fault existed.
    const fault = await page.request.post("/dev/faults", {
      // The personal tab reads the user as it opens: the reply to that read is the expired one.
      // The fault is scoped to this test's phone, so tests running beside it never take it.
      data: { path: "user/current", count: 1, code: 103, message: "登录已失效，请重新登录", phone },
    });
    expect(fault.ok()).toBe(true);
    await tab(page, "个人中心").click();
    await expect(page.getByText("系统检测到您的登录状态已失效")).toBeVisible();
    await expect(tab(page, "首页")).toHaveAttribute("aria-selected", "true");
    // A selected home tab alone does not prove the logout; the code tab asking for a phone number
    // again does.
    await tab(page, "电子就诊码").click();
    await expect(page.getByPlaceholder("请输入手机号码")).toBeVisible();
  });
});

test("暂不使用 ends the app, and the next start asks for consent again", async ({ page }) => {
  await page.goto("/");
  await page.getByText("不同意", { exact: true }).click();
  // Both waits are set up before the tap, or a quick ending could be missed. The app may close its
  // page or go blank, and the string tells which came first.
  const closed = page.waitForEvent("close").then(() => "closed" as const);
  const blank = page.waitForURL("about:blank").then(() => "blank" as const);
  await page.getByText("暂不使用", { exact: true }).click();
  const ended = await Promise.race([closed, blank]);
  // A closed page cannot navigate, so the next start gets a new page in the same context. It
  // shares the first page's localStorage, so a consent saved by mistake would show up here.
  const next = ended === "closed" ? await page.context().newPage() : page;
  await next.goto("/");
  await expect(next.getByText(CONSENT_TEXT, { exact: false })).toBeVisible();
  expect(await next.evaluate(() => localStorage.getItem("vlmr.pref.FIRST_INSTALL"))).toBeNull();
});

test("about us shows the hospital and opens the introduction and the disclaimer", async ({
  page,
}) => {
  await skipConsent(page);
  await page.goto("/");
  await expect(tab(page, "首页")).toBeVisible();
  // The page is reached by route name (menus, web pages); the debug build's hook stands in.
  await page.evaluate(() => {
    // Only the part of the hook used here is typed. Without optional chaining, a build that lacks
    // the hook fails at this call and not later on a missing heading.
    const hook = (window as unknown as { __velmora: { jump: { pushPage(name: string): void } } })
      .__velmora;
    hook.jump.pushPage("about_us");
  });
  await expect(page.getByRole("heading", { name: "关于我们" })).toBeVisible();
  await expect(page.getByText("Velmora医院", { exact: true }).last()).toBeVisible();
  // Each entry shows the text the server keeps for it, not merely a non-empty page.
  for (const [entry, text] of [
    ["介绍", "Velmora医院始建于1952年"],
    ["免责声明", "本App提供的医疗健康信息仅供参考"],
  ] as const) {
    await page.getByRole("button", { name: entry }).click();
    await expect(page.getByRole("heading", { name: entry })).toBeVisible();
    await expect(page.getByText(text, { exact: false })).toBeVisible();
    await page.getByRole("button", { name: "返回" }).last().click();
    // Each round has to end on the about page, because the next entry's button is looked for
    // there.
    await expect(page.getByRole("heading", { name: "关于我们" })).toBeVisible();
  }
});

test("the login helpers give other tests a logged-in app", async ({ page, browser }) => {
  await skipConsent(page);
  await page.goto("/");
  await loginThroughUi(page, uniquePhone("135"));
  await expect(page.getByPlaceholder("请输入手机号码")).toBeHidden();

  const ticket = await loginByApi(page.request, uniquePhone("134"));
  // A fresh browser profile, so the login can only come from the stored ticket.
  const context = await browser.newContext({ permissions: ["notifications"] });
  const other = await context.newPage();
  await skipConsent(other);
  await other.goto("/");
  // The app is already running without a login at this point; the reload makes it start again with
  // the ticket in place.
  await storeTicket(other, ticket);
  await other.reload();
  await tab(other, "电子就诊码").click();
  await expect(tab(other, "电子就诊码")).toHaveAttribute("aria-selected", "true");
  await expect(other.getByPlaceholder("请输入手机号码")).toBeHidden();
  await context.close();
});
