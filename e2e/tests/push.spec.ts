/*
 * Sends push notices from the console side and checks how the app shows them and where a tap
 * leads. The app runs in the test's own page, while the console is a second page called the desk,
 * whose request context also serves the direct API calls. Sends are addressed by account id, so
 * each test logs in a fresh phone number and looks up its id before sending. Results are read on
 * both sides: the outcome the server reports, and the banner, system notification or page stack in
 * the app. Binding to push finishes some time after login, so first sends are polled until one is
 * delivered. Each test closes the desk's context itself.
 */
import { type APIRequestContext, type Browser, expect, type Page, test } from "@playwright/test";
import {
  NOTIFICATION_TAPS_CACHE,
  notificationTapKey,
} from "../../app/src/service_worker/notification_click";
import { chooseAccount, openConsole } from "../support/console";
import { openAppLoggedIn, uniquePhone } from "../support/login";
import { pageSettled, shot, topFrame } from "../support/pages";

/**
 * The same shape is read from the reply to a business send and from the list of the push log. Both
 * are plain casts, so a field the server renames would turn up as undefined here and not as a type
 * error.
 */
interface LogEntry {
  accountId: number;
  channel: string;
  title: string;
  outcome: string;
  reason: string;
}

/**
 * Finds the account by an exact match on the phone number in the console's full list. It uses the
 * desk page's request context, which shares that page's cookies, so the console must be open
 * first. A missing account throws here, with the phone in the message, before any notice is sent
 * to an undefined id.
 */
async function accountIdOf(desk: Page, phone: string): Promise<number> {
  const accounts = await (await desk.request.get("/console/api/accounts")).json();
  const account = (accounts.list as { id: number; phone: string }[]).find((a) => a.phone === phone);
  if (!account) throw new Error(`no account ${phone}`);
  return account.id;
}

/**
 * Posts one notice and hands back the server's entry for it, so a caller can check the outcome
 * without reading the log. An accepted request is not yet a delivered notice: "held" and "dropped"
 * also come back with an ok status.
 */
async function sendNotice(
  request: APIRequestContext,
  accountId: number,
  notice: { notifyType?: string; title: string; target: string; path: string },
): Promise<LogEntry> {
  // The notice is spread last, so its own `notifyType` wins over the default: the treatment notice
  // below goes out as REG_TREATMENT_NOTIFY, while calls that give none go out as FEE_PAY_NOTIFY.
  // The content is the same for every call.
  const reply = await request.post(`/console/api/accounts/${accountId}/push/business`, {
    data: { notifyType: "FEE_PAY_NOTIFY", content: "您有一笔门诊费用待缴", ...notice },
  });
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as LogEntry;
}

/**
 * Keeps a tap's data where the service worker keeps it for the window it opens (there being no
 * real tap on a system notification to make it do so).
 */
async function keepTapAsTheWorker(page: Page, id: string, data: unknown): Promise<void> {
  // The page must already be on the app's origin, because the key is built from it and the browser
  // keeps a separate cache storage for each origin.
  const origin = new URL(page.url()).origin;
  // The callback runs in the browser and cannot see this module's imports, so the cache name, the
  // key and the JSON text travel as its argument.
  await page.evaluate(
    async ({ cacheName, key, text }) => {
      const cache = await caches.open(cacheName);
      await cache.put(key, new Response(text));
    },
    {
      cacheName: NOTIFICATION_TAPS_CACHE,
      key: notificationTapKey(origin, id),
      text: JSON.stringify(data),
    },
  );
}

/** The app is bound to its account's alias once the start-up's alias call has gone through. */
async function aliasBound(request: APIRequestContext, accountId: number): Promise<void> {
  // Every round of the poll sends a real notice. The last one is delivered, so it can leave a
  // banner or a system notification behind, which later steps have to allow for.
  await expect
    .poll(
      async () =>
        (await sendNotice(request, accountId, { title: "绑定检查", target: "native", path: "app" }))
          .outcome,
    )
    .toBe("delivered");
}

test("a hospital notice sent from the console shows as a banner without the permission; its tap opens the page", async ({
  browser,
  page,
}) => {
  const phone = uniquePhone("134");
  await openAppLoggedIn(page, phone);
  await expect(page.getByText("是否开启通知权限")).toBeVisible();
  // Declining leaves the permission ungranted, which is the condition for the notice to appear as
  // a banner inside the page.
  await page.getByRole("button", { name: "暂不开启" }).click();
  const desk = await openConsole(browser);
  const accountId = await accountIdOf(desk, phone);
  await aliasBound(desk.request, accountId);
  // The delivered probe shows a banner of its own. Waiting until it has gone leaves the notice
  // sent from the form as the one on screen for the picture and the tap.
  await expect(page.locator(".vm-notice-banner")).toHaveCount(0, { timeout: 10_000 });

  await chooseAccount(desk, phone);
  await desk.getByRole("menuitem", { name: "推送" }).click();
  await desk.getByLabel("通知类型").click();
  await desk.locator(".ant-select-item-option", { hasText: "缴费提醒" }).click();
  await desk.getByLabel("标题").fill("缴费提醒");
  await desk.getByLabel("内容").fill("您有一笔门诊费用待缴，请及时处理");
  await desk.getByLabel("页面").fill("about_us");
  await desk.getByRole("button", { name: "发送业务通知" }).click();
  // One device is expected because the phone number is new and logged in on this page alone.
  await expect(desk.getByText("已送达：已送达1台设备")).toBeVisible();

  const banner = page.locator(".vm-notice-banner", { hasText: "您有一笔门诊费用待缴，请及时处理" });
  await expect(banner).toBeVisible();
  await page.screenshot({ path: shot("push_banner.png") });
  await banner.click();
  await expect(page.getByRole("heading", { name: "关于我们" })).toBeVisible();
  // The desk logs every account's notices; other tests' accounts send the same kind meanwhile.
  const ownRow = desk
    .locator(".ant-table-row", { hasText: "缴费提醒" })
    .filter({ has: desk.getByRole("cell", { name: String(accountId), exact: true }) });
  // The id was matched as a whole cell, so account 12 would not pick up a row of account 112.
  await expect(ownRow.first()).toContainText("已送达");
  await desk.screenshot({ path: shot("console_push_desk.png") });
  await desk.context().close();
});

test.describe("with notifications allowed", () => {
  // The service worker has to run here, since the notifications are read from its registration.
  // Both settings reach only the tests of this group.
  test.use({ permissions: ["notifications"], serviceWorkers: "allow" });

  test("a notice is a system notification of the service worker; its tap opens the front-end page", async ({
    browser,
    page,
  }) => {
    const phone = uniquePhone("134");
    // Chromium drops a notification from `getNotifications` for good when that call overlaps the
    // notification's display, so the list is read only after the app's `showNotification` settled.
    await page.addInitScript(() => {
      // Init scripts run before the page's own scripts on each load, so this has to be added
      // before the login opens the app. The list lives on the window and starts empty again after
      // every navigation.
      const posted: string[] = [];
      Object.assign(window, { postedNotices: posted });
      const show = ServiceWorkerRegistration.prototype.showNotification;
      // A plain `function` keeps `this` as the registration the app called. The title is recorded
      // only after the real call resolves; if it rejects, the error goes on to the app and nothing
      // is recorded.
      ServiceWorkerRegistration.prototype.showNotification = async function (title, options) {
        await show.call(this, title, options);
        posted.push(title);
      };
    });
    await openAppLoggedIn(page, phone);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const desk = await openConsole(browser);
    const accountId = await accountIdOf(desk, phone);
    await aliasBound(desk.request, accountId);
    const sent = await sendNotice(desk.request, accountId, {
      title: "检验报告已出",
      target: "h5",
      path: "/pages/report/list",
    });
    expect(sent.outcome).toBe("delivered");

    const shown = async () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        // Notification objects cannot be passed out of the browser, so the fields needed are
        // copied into plain objects.
        return (await registration.getNotifications()).map((n) => ({
          title: n.title,
          body: n.body,
          data: n.data,
        }));
      });
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { postedNotices: string[] }).postedNotices),
      )
      .toContain("检验报告已出");
    expect((await shown()).map((n) => n.title)).toContain("检验报告已出");
    // With the permission granted the notice goes to the system alone and must not be shown a
    // second time as a banner.
    await expect(page.locator(".vm-notice-banner")).toHaveCount(0);
    const notice = (await shown()).find((n) => n.title === "检验报告已出");

    // No real click on a system notification: the worker's message for it stands in.
    await page.evaluate((data) => {
      // Messages from a worker reach a page through this container, so the event goes through the
      // app's own listener, carrying the data read back from the real notification.
      navigator.serviceWorker.dispatchEvent(
        new MessageEvent("message", { data: { type: "notification.click", data } }),
      );
    }, notice?.data);
    // The notice's path is opened below the front end's base: "/pages/report/list" becomes
    // "/vlmr/appv2/pages/report/list".
    await topFrame(page, "/vlmr/appv2/pages/report/list");

    // An address that carries a notice's data itself was made elsewhere: it opens nothing.
    await page.goto(`/?notification=${encodeURIComponent(JSON.stringify(notice?.data))}`);
    await expect(page.getByRole("tab", { name: "首页" })).toHaveAttribute("aria-selected", "true");
    // Polling matters because the stack reads as empty during the start. Exactly one entry shows
    // that no page was opened on top of the shell.
    await expect.poll(() => stackOf(page)).toEqual([{ name: "app", orderNo: undefined }]);
    // The parameter is taken out of the address even when it is refused, so a reload does not
    // carry it again.
    expect(new URL(page.url()).search).toBe("");

    // A tap with no window open: the worker keeps the notice's data and starts the app with an
    // address naming it.
    await keepTapAsTheWorker(page, "e2e-tap", notice?.data);
    await page.goto("/?notification=e2e-tap");
    await topFrame(page, "/vlmr/appv2/pages/report/list");
    expect(new URL(page.url()).search).toBe("");
    await desk.context().close();
  });
});

/** A new account logged in to the app, which declines the notification question, and the console. */
async function appWithNotificationsRefused(browser: Browser, page: Page) {
  const phone = uniquePhone("134");
  // The handler goes in before the login because the question may come up over any later step.
  // Playwright runs it when the text is in the way of an action, and it stays active across
  // reloads.
  await page.addLocatorHandler(page.getByText("是否开启通知权限"), async () => {
    await page.getByRole("button", { name: "暂不开启" }).click();
  });
  await openAppLoggedIn(page, phone);
  const desk = await openConsole(browser);
  return { desk, accountId: await accountIdOf(desk, phone) };
}

test("a held kind is not delivered; after logout nothing reaches the old account", async ({
  browser,
  page,
}) => {
  const { desk, accountId } = await appWithNotificationsRefused(browser, page);
  await aliasBound(desk.request, accountId);

  await page.getByRole("tab", { name: "个人中心" }).click();
  await page.getByText("设置", { exact: true }).click();
  await page.getByText("推送设置", { exact: true }).click();
  await expect(page.getByRole("heading", { name: "推送设置" })).toBeVisible();
  const fee = page.getByRole("switch", { name: "缴费提醒" });
  await expect(fee).toBeChecked();
  await pageSettled(page);
  await page.screenshot({ path: shot("push_setting.png") });

  // Opening the sheet and closing it again must change nothing; the switch moves only after a
  // pause length is chosen.
  await fee.click();
  await expect(page.getByText("请选择")).toBeVisible();
  await expect(page.getByRole("button", { name: "暂停推送3天" })).toBeVisible();
  await page.screenshot({ path: shot("push_setting_sheet.png") });
  await page.getByRole("button", { name: "关闭", exact: true }).click();
  await expect(page.getByText("请选择")).toBeHidden();
  await expect(fee).toBeChecked();

  await fee.click();
  await page.getByRole("button", { name: "暂停推送1天" }).click();
  await expect(fee).not.toBeChecked();
  await expect(page.getByText(/暂停至\d{2}月\d{2}日 \d{2}:\d{2}/)).toBeVisible();
  // The paused kind is still accepted by the server but answered as held. The treatment notice
  // after it is delivered, which shows that the pause applies to one kind and not to the whole
  // account.
  const held = await sendNotice(desk.request, accountId, {
    title: "缴费提醒",
    target: "native",
    path: "pay",
  });
  expect(held.outcome).toBe("held");
  const other = await sendNotice(desk.request, accountId, {
    notifyType: "REG_TREATMENT_NOTIFY",
    title: "就诊提醒",
    target: "native",
    path: "about_us",
  });
  expect(other.outcome).toBe("delivered");
  await expect(page.locator(".vm-notice-banner", { hasText: "就诊提醒" })).toBeVisible();

  // Switching back on takes effect with a single click and no sheet. It also matters further down:
  // the probe after logout is of the fee kind, and with the pause lifted it cannot come back as
  // held.
  await fee.click();
  await expect(fee).toBeChecked();

  await page.goBack();
  await page.getByRole("button", { name: "退出登录" }).click();
  await page.getByRole("button", { name: "确定" }).click();
  await expect(page.getByRole("tab", { name: "首页" })).toHaveAttribute("aria-selected", "true");
  // The account may stay bound for a moment after logout, so early probes can still be delivered.
  // The poll goes on until one is dropped.
  await expect
    .poll(
      async () =>
        (
          await sendNotice(desk.request, accountId, {
            title: "退出后",
            target: "native",
            path: "app",
          })
        ).outcome,
    )
    .toBe("dropped");
  await desk.context().close();
});

/**
 * The two numbers serve different sides: `id` addresses the console's message endpoint, while
 * `orderNo` is what the app's chat page and the chat notice's payload carry.
 */
interface Dialogue {
  id: number;
  orderNo: number;
}

async function openDialogue(desk: Page, accountId: number): Promise<Dialogue> {
  const reply = await desk.request.post("/console/api/chat/dialogues", {
    data: { accountId, bizType: "ONLINE_REGISTER" },
  });
  expect(reply.ok()).toBe(true);
  return (await reply.json()).dialogue as Dialogue;
}

async function doctorWrites(desk: Page, dialogue: Dialogue, text: string): Promise<void> {
  // The time in the message id lets a poll send the same text again under a new id.
  const reply = await desk.request.post(`/console/api/chat/dialogues/${dialogue.id}/messages`, {
    data: { clientMsgId: `push-${Date.now()}-${text}`, text },
  });
  expect(reply.ok()).toBe(true);
}

/** The app's page stack; empty while a start has not yet got as far as making it. */
async function stackOf(page: Page): Promise<{ name: string; orderNo: unknown }[]> {
  return page.evaluate(() => {
    const app = (
      window as unknown as {
        __velmora?: { navigator: { stack: { name: string; argument: { orderNo?: unknown } }[] } };
      }
    ).__velmora;
    // A page without an order number gives undefined, which `toEqual` treats like a missing key.
    return (app?.navigator.stack ?? []).map((entry) => ({
      name: entry.name,
      orderNo: entry.argument.orderNo,
    }));
  });
}

test("a doctor's message is a chat notice unless its chat is on screen; a tap opens or replaces the chat", async ({
  browser,
  page,
}) => {
  const { desk, accountId } = await appWithNotificationsRefused(browser, page);
  const first = await openDialogue(desk, accountId);
  const second = await openDialogue(desk, accountId);
  const lastChatOutcome = async () => {
    const log = (await (await desk.request.get("/console/api/push/log")).json()).list as LogEntry[];
    // `find` takes the first match in the order the log is served, so reading it as the latest
    // entry relies on newest coming first. Before any chat entry exists the result is undefined
    // and the poll goes on.
    return log.find((entry) => entry.accountId === accountId && entry.channel === "chat")?.outcome;
  };
  // Chat push is registered once chat is up after the start.
  await expect
    .poll(async () => {
      await doctorWrites(desk, first, "您好，我是您的复诊医生");
      return lastChatOutcome();
    })
    .toBe("delivered");
  const notice = page.locator(".vm-notice-banner", { hasText: "发来一条新消息" });
  // Each round of the poll wrote another message, so several banners may be up; any of them leads
  // to the same chat.
  await notice.first().click();
  await expect(page.getByRole("log", { name: "聊天记录" })).toBeVisible();
  await expect
    .poll(() => stackOf(page))
    .toEqual([
      { name: "app", orderNo: undefined },
      { name: "chat", orderNo: first.orderNo },
    ]);

  await doctorWrites(desk, first, "请问哪里不舒服？");
  await expect(page.getByText("请问哪里不舒服？")).toBeVisible();
  await expect.poll(lastChatOutcome).toBe("delivered");
  // A message for the chat on screen appears in the chat itself and raises no banner, though the
  // log calls it delivered.
  await expect(notice).toHaveCount(0);

  await doctorWrites(desk, second, "检查结果出来了");
  await expect(notice).toHaveCount(1);
  // The tap replaces the open chat and does not stack a second one: two entries before, two after,
  // with only the order number changed.
  await notice.click();
  await expect
    .poll(() => stackOf(page))
    .toEqual([
      { name: "app", orderNo: undefined },
      { name: "chat", orderNo: second.orderNo },
    ]);
  await expect(page.getByText("检查结果出来了")).toBeVisible();

  // A tapped chat notice that starts the app opens its chat once chat is up.
  await keepTapAsTheWorker(page, "e2e-chat", {
    source: "chat",
    payload: JSON.stringify({ type: "chat", orderNo: first.orderNo }),
  });
  await page.goto("/?notification=e2e-chat");
  // The longer limit covers a whole start of the app, the lookup of the kept tap and the chat
  // connection.
  await expect
    .poll(() => stackOf(page), { timeout: 15_000 })
    .toEqual([
      { name: "app", orderNo: undefined },
      { name: "chat", orderNo: first.orderNo },
    ]);
  await expect(page.getByText("请问哪里不舒服？")).toBeVisible();
  await desk.context().close();
});
