/*
 * Playwright tests of the app's home tab, run on accounts created and filled through the API
 * before the app opens, so the first load already finds their data. Requests under /dev play the
 * part of the hospital's systems, setting reminders, unread counts, queue calls and faults for one
 * phone number. The first test is a single walk whose steps depend on their order: each leaves the
 * app where the next one starts, and the seeded values come back in later checks. The second ends
 * the session from the server's side and checks that nothing personal stays on the home.
 */
import { expect, type Page, test } from "@playwright/test";
import { callApi, loginByApi, openAppWithTicket, uniquePhone } from "../support/login";
import { shot, topFrame } from "../support/pages";

test.use({ permissions: ["notifications"] });

/** Gives a fresh account one patient and two reminders, as the hospital's systems would. */
async function seedAccount(page: Page, phone: string, ticket: string): Promise<void> {
  // The patient is added under the session's ticket, while the to-dos below are addressed by
  // phone; both must belong to the same account.
  const added = await callApi(page.request, "POST", "patient/add", {
    ticket,
    data: {
      patientName: "林晓雯",
      idCardNo: "110105199203150026",
      patientRelation: "SELF",
      archivalPayType: "SELF",
    },
  });
  // The server's own message is passed as the failure text, so a refused patient explains itself
  // in the test report.
  expect(added.code, added.message ?? "").toBe(0);
  // Sent one at a time because order matters: the reminder added last comes first on the home. The
  // payment reminder is therefore on page 1 of the cards and the visit reminder on page 2.
  for (const todo of [
    {
      notifyType: "REG_TREATMENT_NOTIFY",
      msgTitle: "就诊提醒",
      deptName: "心血管内科",
      patientName: "林晓雯",
      bizTime: "2026-12-21 09:30",
      bizOrderNo: "GH1",
      bizPrompt: "请提前15分钟到达候诊区",
    },
    {
      notifyType: "FEE_PAY_NOTIFY",
      msgTitle: "待缴费提醒",
      deptName: "消化内科",
      patientName: "林晓雯",
      bizPrice: "¥236.50",
      bizOrderNo: "FY1",
      bizPrompt: "请在今日完成缴费",
    },
  ]) {
    const reply = await page.request.post("/dev/todos", { data: { phone, todo } });
    // Stops here if seeding fails, instead of showing up much later as a missing card.
    expect(reply.ok()).toBe(true);
  }
}

/** Logs a fresh account in, seeds it and opens the app on its home tab. */
async function openSeededHome(page: Page, phone: string, options: { unread?: number } = {}) {
  // One ticket serves for both seeding and opening the app. Seeding comes first because the home
  // polls its to-dos only every 60 seconds, and late data could miss the checks.
  const ticket = await loginByApi(page.request, phone);
  await seedAccount(page, phone, ticket);
  // Compared with undefined so that an explicit 0 is sent too. Without the option the count is
  // left alone, which the badge step of the first test relies on.
  if (options.unread !== undefined) {
    const data = { phone, count: options.unread };
    expect((await page.request.post("/dev/unread", { data })).ok()).toBe(true);
  }
  await openAppWithTicket(page, ticket);
}

test("a new user sees the home, switches the care theme and answers a queue call", async ({
  page,
}) => {
  const phone = uniquePhone("135");
  await openSeededHome(page, phone);

  await test.step("every section shows the hospital's data", async () => {
    await expect(page.getByText("公告", { exact: true })).toBeVisible();
    await expect(page.getByText("元旦假期门诊安排", { exact: false })).toBeVisible();
    await expect(page.getByTestId("home-banner").locator("img").first()).toBeVisible();
    await expect(page.getByText("就诊提醒")).toBeVisible();
    await expect(page.getByText("心血管内科")).toBeVisible();
    // Text lookups match substrings by default, and a lookup with several matches fails the check.
    // Exact matching keeps each label from also hitting longer texts that contain it.
    for (const text of ["就医服务", "常用服务", "特色服务", "预约挂号", "排队叫号", "满意度调查"]) {
      await expect(page.getByText(text, { exact: true })).toBeVisible();
    }
    await expect(page.getByRole("tab", { name: "健康科普" })).toHaveAttribute(
      "aria-selected",
      "true",
    );
    await expect(page.getByText("冬季流感高发，这些预防要点请收好")).toBeVisible();
    // Seven health articles exist; the home shows three.
    await expect(page.getByTestId("home-article").locator("img")).toHaveCount(3);
    await page.screenshot({ path: shot("home_default.png"), fullPage: true });
    // The home scrolls inside its own element, which a full-page screenshot does not unfold, so
    // the lower part is scrolled to and photographed separately.
    await page.getByTestId("home-scroll").evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.screenshot({ path: shot("home_default_bottom.png") });
    await page.getByTestId("home-scroll").evaluate((el) => el.scrollTo(0, 0));
  });

  await test.step("another category loads its own articles", async () => {
    await page.getByRole("tab", { name: "医院动态" }).click();
    await expect(page.getByText("我院新门诊综合楼正式启用")).toBeVisible();
  });

  await test.step("an article opens its page with the title, date and text", async () => {
    await page.getByText("我院新门诊综合楼正式启用").click();
    // The article is an embedded page, so its texts are looked up in the frame, while the back
    // button belongs to the app around it.
    const article = await topFrame(page, "/vlmr/appv2/article/detail");
    await expect(article.getByRole("heading", { name: "我院新门诊综合楼正式启用" })).toBeVisible();
    await expect(article.getByText("2026-12-17", { exact: false })).toBeVisible();
    await expect(article.getByText("新门诊综合楼共十二层", { exact: false })).toBeVisible();
    await page.screenshot({ path: shot("article_detail.png") });
    await page.getByRole("button", { name: "返回" }).last().click();
    await expect(page.getByRole("tab", { name: "医院动态" })).toBeVisible();
  });

  await test.step("the message badge follows the count, reloaded when the message page closes", async () => {
    // The account starts without a badge, so the one at the end of this step must come from the
    // count of 2 set in between.
    await expect(page.getByTestId("unread-badge")).toHaveCount(0);
    expect((await page.request.post("/dev/unread", { data: { phone, count: 2 } })).ok()).toBe(true);
    await page.getByRole("button", { name: "消息" }).click();
    await topFrame(page, "/vlmr/taro/pages/mine/message/index");
    await page.getByRole("button", { name: "返回" }).last().click();
    await expect(page.getByTestId("unread-badge")).toBeVisible();
  });

  await test.step("the to-do dots move the cards", async () => {
    const todo = page.getByTestId("home-todo");
    // Tapping a dot may scroll the page; the section is brought back whole before each check.
    await todo.getByRole("button", { name: "第2页" }).click();
    await todo.scrollIntoViewIfNeeded();
    // Being visible would not be enough, since a card scrolled out of the strip still counts as
    // visible. The viewport check proves that the dot really moved it into sight.
    await expect(todo.getByText("就诊提醒")).toBeInViewport();
    await todo.getByRole("button", { name: "第1页" }).click();
    await todo.scrollIntoViewIfNeeded();
    await expect(todo.getByText("待缴费提醒")).toBeInViewport();
  });

  await test.step("a to-do card opens its detail page", async () => {
    await page.getByText("待缴费提醒").click();
    const frame = await topFrame(page, "/vlmr/appv2/order/clinicPayment/detail");
    // FY1 is the bizOrderNo given to the payment reminder in seedAccount, so the card passed on
    // its own order.
    expect(new URL(frame.url()).searchParams.get("feeNo")).toBe("FY1");
    await page.getByRole("button", { name: "返回" }).last().click();
    await expect(page.getByRole("tab", { name: "首页" })).toBeVisible();
  });

  await test.step("guarded entries show their notice first", async () => {
    const entry = page.getByRole("button", { name: "互联网医院", exact: true });
    await entry.click();
    await expect(page.getByText("在线问诊须知")).toBeVisible();
    await page.getByRole("button", { name: "取消" }).click();
    await expect(page.getByText("在线问诊须知")).toBeHidden();
    // This looks at the frames once, without retrying, so it comes after the notice has closed.
    // Cancelling must not have opened the page.
    expect(page.frames().some((f) => f.url().includes("/online/index"))).toBe(false);
    await entry.click();
    await page.getByRole("button", { name: "确认" }).click();
    await topFrame(page, "/vlmr/appv2/online/index");
    await page.getByRole("button", { name: "返回" }).last().click();

    await page.getByRole("button", { name: "报告查询", exact: true }).click();
    await expect(page.getByText("报告查询说明")).toBeVisible();
    // This notice only informs: it has a confirm button but, unlike the one before, no way to
    // cancel.
    await expect(page.getByRole("button", { name: "取消" })).toHaveCount(0);
    await page.getByRole("button", { name: "确认" }).click();
    await topFrame(page, "/vlmr/appv2/report/list");
    await page.getByRole("button", { name: "返回" }).last().click();
    await expect(page.getByRole("tab", { name: "首页" })).toBeVisible();
  });

  await test.step("the care theme enlarges the text, and the standard theme returns", async () => {
    const title = page.getByText("就医服务", { exact: true });
    // The computed size is text such as "20px"; parseFloat keeps the number.
    const before = await title.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
    await page.getByText("关怀版", { exact: true }).click();
    // The switch names the theme it leads to, so 标准版 appearing means the care theme is on. Only
    // then is the second size measured.
    await expect(page.getByText("标准版", { exact: true })).toBeVisible();
    const after = await title.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
    // One digit of precision accepts a difference below 0.05, so 20px growing to 26px gives
    // exactly 1.3 and a ratio of 1.2 fails.
    expect(after / before).toBeCloseTo(1.3, 1);
    const scroll = page.getByTestId("home-scroll");
    await scroll.evaluate((el) => el.scrollTo(0, 0));
    await page.screenshot({ path: shot("home_care.png") });
    await scroll.evaluate((el) => el.scrollTo(0, 900));
    await page.screenshot({ path: shot("home_care_menu.png") });
    // The steps after this one run in the standard theme again.
    await page.getByText("标准版", { exact: true }).click();
    await expect(page.getByText("关怀版", { exact: true })).toBeVisible();
  });

  await test.step("the operator's queue call shows the card within one poll", async () => {
    const set = await page.request.post("/dev/queue-call", { data: { phone } });
    expect(set.ok()).toBe(true);
    const text = page.getByText("下一位到您啦");
    // The home polls the queue every 5 seconds, so 7 seconds cover one poll with 2 to spare.
    await expect(text).toBeAttached({ timeout: 7_000 });
    // At rest only the picture is on screen; the text lies past the right edge.
    const viewport = page.viewportSize()?.width ?? 0;
    // The left edge has to be at or beyond the viewport's width. A missing box counts as 0 and
    // fails.
    expect((await text.boundingBox())?.x ?? 0).toBeGreaterThanOrEqual(viewport);
    await page.getByRole("button", { name: "展开叫号提醒" }).click();
    // The card takes time to slide in, so the measurement is repeated until its right edge fits.
    // In a viewport 390 wide, x 200 with width 150 ends at 350 and passes.
    await expect(async () => {
      const box = await text.boundingBox();
      expect((box?.x ?? viewport) + (box?.width ?? 0)).toBeLessThanOrEqual(viewport);
    }).toPass();
    await page.screenshot({ path: shot("home_queue_card.png") });
  });

  await test.step("the card opens /queue for the waiting patient and disappears meanwhile", async () => {
    await page.getByText("下一位到您啦").click();
    const frame = await topFrame(page, "/vlmr/appv2/queue");
    const url = new URL(frame.url());
    // The name is the seeded patient's, and 本人 is the display form of the relation SELF stored for
    // that patient.
    expect(url.searchParams.get("patientName")).toBe("林晓雯");
    expect(url.searchParams.get("deptCode1")).toBe("NK");
    expect(url.searchParams.get("roomCode")).toBe("XNK03");
    expect(url.searchParams.get("doctorCode")).toBe("D10086");
    expect(url.searchParams.get("patientRelationView")).toBe("本人");
    expect(url.searchParams.get("ticket")).not.toBe("");
    await expect(page.getByTestId("queue-card")).toHaveCount(0);
    await expect(frame.getByText("请前往就诊")).toBeVisible();
  });

  await test.step("back on the home the pending call brings the card back at once", async () => {
    await page.getByRole("button", { name: "返回" }).last().click();
    // Two seconds is shorter than the 5-second poll, so the card is expected on return rather than
    // at some later poll.
    await expect(page.getByTestId("queue-card")).toBeAttached({ timeout: 2_000 });
    // It was expanded before the queue page opened, but has to come back folded.
    await expect(page.getByTestId("queue-card")).toHaveAttribute("data-expanded", "false");
    // With the call withdrawn the next poll finds nothing and takes the card away, hence the 7
    // seconds again.
    await page.request.delete("/dev/queue-call", { params: { phone } });
    await expect(page.getByTestId("queue-card")).toHaveCount(0, { timeout: 7_000 });
  });
});

test("a forced logout clears the last account's to-dos and badge from the home at once", async ({
  page,
}) => {
  const phone = uniquePhone("134");
  await openSeededHome(page, phone, { unread: 3 });
  // These three checks prove that the home was filled. Without them the later checks for absence
  // would also pass on a home that never loaded.
  await expect(page.getByText("就诊提醒")).toBeVisible();
  await expect(page.getByText("林晓雯").first()).toBeVisible();
  await expect(page.getByTestId("unread-badge")).toBeVisible();

  // The next queue poll (every 5 s) is told the session has ended.
  const faulted = await page.request.post("/dev/faults", {
    data: { path: "queue/call/next/call", count: 1, code: 103, phone },
  });
  expect(faulted.ok()).toBe(true);
  const gone = Date.now();
  await expect(page.getByText("就诊提醒")).toBeHidden({ timeout: 8_000 });
  // Well before the 60-second to-do and unread polls could have emptied them.
  expect(Date.now() - gone).toBeLessThan(8_000);
  await expect(page.getByText("林晓雯")).toHaveCount(0);
  await expect(page.getByTestId("unread-badge")).toHaveCount(0);
  const { faults } = (await (await page.request.get("/dev/faults")).json()) as {
    faults: { phone?: string }[];
  };
  // No fault left for this phone means that the queue poll did receive the 103, so the logout has
  // the intended cause. Other tests' faults may still be listed and are filtered out.
  expect(faults.filter((fault) => fault.phone === phone)).toEqual([]);
  await page.screenshot({ path: shot("home_after_forced_logout.png") });
});
