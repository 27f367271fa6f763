/*
 * Walks through two account flows from the app's screens to the stored result: sending feedback
 * with pictures, and cancelling an account. Both log a new phone in, jump straight to their page
 * with `pushPage`, and use that phone as the key to find their own records on the server. The
 * steps inside each test build on one another and cannot be reordered or run alone. The `/dev`
 * endpoints and the console serve to prepare conditions and to confirm what the app's screens
 * claim. The second test ends by logging in again with the cancelled phone.
 */
import { expect, type Page, test } from "@playwright/test";
import { chooseAccount, openConsole } from "../support/console";
import {
  callApi,
  fillLoginForm,
  latestSmsCode,
  openAppLoggedIn,
  uniquePhone,
} from "../support/login";
import { shot } from "../support/pages";

test.use({ permissions: ["notifications"] });

/** The settings page opens these pages by route name; the debug build's hook stands in. */
async function pushPage(page: Page, name: string, argument?: Record<string, string>) {
  // `evaluate` passes a single value into the browser, so the route and its argument travel as one
  // pair. Without an argument the hook gets an empty options object, not an `argument` key set to
  // undefined.
  await page.evaluate(
    ([route, arg]) => {
      const hook = (
        window as unknown as {
          __velmora: { jump: { pushPage(name: string, options?: object): void } };
        }
      ).__velmora;
      hook.jump.pushPage(route as string, arg ? { argument: arg } : {});
    },
    [name, argument] as const,
  );
}

/** A tiny PNG (1 × 1, one colour). */
function png(seed: number): Buffer {
  const base = Buffer.from(
    "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
    "base64",
  );
  // The trailing byte gives each picture its own content, so five uploads are five different files
  // and not one file sent five times.
  return Buffer.concat([base, Buffer.from([seed])]);
}

/**
 * The seed also goes into the file name, and the tests find the thumbnails with `^截图\d$`. It must
 * therefore stay a single digit: 截图10 would not match.
 */
async function addPicture(page: Page, seed: number) {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "添加图片" }).click();
  await (await chooser).setFiles([
    { name: `截图${seed}.png`, mimeType: "image/png", buffer: png(seed) },
  ]);
}

/**
 * The fields these tests read from `/dev/feedback`. The reply is cast to this shape and not
 * checked, so a renamed field shows up as a failed assertion and not as a type error.
 */
interface StoredFeedback {
  accountId: number;
  content: string;
  imgList: string[];
  contactPhone: string;
  adviseType: string;
}

test("feedback with screenshots is sent, thanked for, and answered in the console", async ({
  browser,
  page,
}) => {
  const phone = uniquePhone("135");
  await openAppLoggedIn(page, phone);
  await pushPage(page, "feedback");
  await expect(page.getByRole("heading", { name: "意见反馈" })).toBeVisible();
  await page.screenshot({ path: shot("feedback_list.png") });
  await page.getByText("APP使用反馈", { exact: true }).click();
  await expect(page.getByRole("heading", { name: "APP使用反馈" })).toBeVisible();
  // The category was picked by tapping its entry, so the form must not ask for one again.
  await expect(page.getByText("请选择分类")).toHaveCount(0);

  await test.step("five pictures take the add tile away; deleting one brings it back", async () => {
    // The pictures are added one after another, because each round needs the add tile that the
    // round before left on screen.
    for (let seed = 1; seed <= 4; seed++) await addPicture(page, seed);
    await expect(page.getByRole("img", { name: /^截图\d$/ })).toHaveCount(4);
    await expect(page.getByRole("button", { name: "添加图片" })).toBeVisible();
    await addPicture(page, 5);
    await expect(page.getByRole("img", { name: /^截图\d$/ })).toHaveCount(5);
    await expect(page.getByText("5/5")).toBeVisible();
    await expect(page.getByRole("button", { name: "添加图片" })).toHaveCount(0);
    // Each thumbnail has a delete button, so `first()` is needed to name one. It removes one of
    // five pictures, and the stored record is later expected to hold the remaining four.
    await page.getByRole("button", { name: "删除" }).first().click();
    await expect(page.getByText("4/5")).toBeVisible();
    await expect(page.getByRole("button", { name: "添加图片" })).toBeVisible();
  });

  await test.step("the checks run in order; a phone of 10 digits is refused", async () => {
    // The first press comes with the description still empty and must name that problem. The
    // second has a description but a phone of 10 digits, one short of the usual 11, and must name
    // the phone.
    await page.getByRole("button", { name: "提交" }).click();
    await expect(page.getByText("请填写问题描述")).toBeVisible();
    await page.getByLabel("问题和意见").fill("预约挂号页面点击提交后一直转圈");
    await expect(page.getByText("15/200")).toBeVisible();
    await page.getByPlaceholder("请填写您的手机号码").fill("1380013800");
    await page.getByRole("button", { name: "提交" }).click();
    await expect(page.getByText("请输入正确的手机号")).toBeVisible();
    await page.getByPlaceholder("请填写您的手机号码").fill(phone);
    await page.getByPlaceholder("建议您填写真实姓名").fill("林晓雨");
    await page.screenshot({ path: shot("feedback_form.png"), fullPage: true });
  });

  await test.step("the thanks show on three lines; 确定 returns to the root page", async () => {
    await page.getByRole("button", { name: "提交" }).click();
    const thanks = page.getByText("意见反馈成功", { exact: false });
    await expect(thanks).toBeVisible();
    // `innerText` is compared directly because it keeps the rendered line breaks; `toHaveText`
    // with a string would fold them into spaces and miss a lost line.
    expect(await thanks.innerText()).toBe("意见反馈成功\n感谢您对本产品的使用与支持\n祝您生活愉快");
    await page.screenshot({ path: shot("feedback_thanks.png") });
    await page.getByRole("button", { name: "确定" }).click();
    await expect(page.getByRole("tab", { name: "首页" })).toBeVisible();
    await expect(page.getByRole("heading", { name: "意见反馈" })).toBeHidden();
  });

  const stored = (await (await page.request.get("/dev/feedback")).json()) as {
    list: StoredFeedback[];
  };
  // The list can hold feedback from other tests, so the record is picked by its unique phone. If
  // none is found, `mine` is undefined and the next assertion fails.
  const mine = stored.list.find((f) => f.contactPhone === phone);
  expect(mine).toMatchObject({ adviseType: "APP", content: "预约挂号页面点击提交后一直转圈" });
  expect(mine?.imgList).toHaveLength(4);

  await test.step("the console lists it with its pictures and answers it", async () => {
    const desk = await openConsole(browser);
    await desk.getByRole("menuitem", { name: "意见反馈" }).click();
    // The description is the same on each run, so several rows may carry it and `first()` takes
    // the topmost.
    const row = desk.getByRole("row").filter({ hasText: "预约挂号页面点击提交后一直转圈" }).first();
    await expect(row.getByRole("img", { name: /^截图\d$/ })).toHaveCount(4);
    await row.getByRole("textbox").fill("已转交信息科处理，感谢反馈");
    await row.getByRole("button", { name: "回复" }).click();
    await expect(desk.getByText("已回复")).toBeVisible();
    await desk.screenshot({ path: shot("console_feedback.png") });
    const answered = (await (await page.request.get("/dev/feedback")).json()) as {
      list: (StoredFeedback & { answer: string | null })[];
    };
    // Looking the answer up by phone shows that the row answered above was the one this test sent.
    expect(answered.list.find((f) => f.contactPhone === phone)?.answer).toBe(
      "已转交信息科处理，感谢反馈",
    );
    await desk.context().close();
  });
});

test("an account is cancelled and its phone registers anew with no patients", async ({
  browser,
  page,
}) => {
  const phone = uniquePhone("134");
  const ticket = await openAppLoggedIn(page, phone);
  // The account is given a patient first; otherwise the empty patient list at the end would not
  // tell a new account from the old one.
  await callApi(page.request, "POST", "patient/add", {
    ticket,
    data: {
      patientName: "林晓雨",
      idCardNo: "330106199003071236",
      patientRelation: "SELF",
      archivalPayType: "SELF",
    },
  });
  await test.step("the console shows the account's conditions, all met", async () => {
    const desk = await openConsole(browser);
    await chooseAccount(desk, phone);
    await desk.getByRole("menuitem", { name: "注销条件" }).click();
    // The switch is labelled as the condition being unmet, so off means that the condition is met.
    await expect(desk.getByRole("switch", { name: "账号下无未缴费用不满足" })).not.toBeChecked();
    await desk.screenshot({ path: shot("console_conditions.png") });
    await desk.context().close();
  });
  await pushPage(page, "unregister");
  await expect(page.getByRole("heading", { name: "注销账号" })).toBeVisible();

  await test.step("the notice must be accepted", async () => {
    await expect(page.getByText("1、", { exact: false })).toBeVisible();
    // The first press is made without the box ticked and must be refused with a reminder. The
    // notice is then opened and confirmed, and the box ticked, which lets the later press through.
    await page.getByRole("button", { name: "申请注销" }).click();
    await expect(page.getByText("请阅读并知晓《注销须知》")).toBeVisible();
    await page.getByRole("button", { name: "《注销须知》" }).click();
    await expect(page.getByText("在您申请注销账号前", { exact: false })).toBeVisible();
    await page.getByRole("button", { name: "确认" }).click();
    await page.getByText("我已阅读并同意").click();
    await page.screenshot({ path: shot("unregister_notice.png") });
  });

  await test.step("two unmet conditions hold the flow", async () => {
    // The two conditions are changed for this phone before 申请注销 is pressed, so the conditions page
    // finds them unmet when it opens. The button's text and the two 查看 links must both reflect the
    // number 2.
    for (const key of ["UNPAID_BILL", "OPEN_CONSULTATION"])
      await page.request.post("/dev/unregister-condition", { data: { phone, key, unmet: true } });
    await page.getByRole("button", { name: "申请注销" }).click();
    await expect(page.getByRole("heading", { name: "注销条件" })).toBeVisible();
    const blocked = page.getByRole("button", { name: "有2项条件不满足" });
    await expect(blocked).toBeVisible();
    await expect(page.getByRole("button", { name: "查看 ›" })).toHaveCount(2);
    await page.screenshot({ path: shot("unregister_conditions_unmet.png") });
    // `force` skips Playwright's check that the button is enabled, which could otherwise leave the
    // click waiting. The heading checked next shows that the press led nowhere.
    await blocked.click({ force: true });
    await expect(page.getByRole("heading", { name: "注销条件" })).toBeVisible();
    for (const key of ["UNPAID_BILL", "OPEN_CONSULTATION"])
      await page.request.post("/dev/unregister-condition", { data: { phone, key, unmet: false } });
    // The test leaves the conditions page and enters it again after clearing both conditions, so
    // the flow continues from a newly opened page.
    await page.goBack();
    await expect(page.getByRole("heading", { name: "注销账号" })).toBeVisible();
    await page.getByRole("button", { name: "申请注销" }).click();
    await page.getByRole("button", { name: "下一步" }).click();
  });

  await test.step("the reason: OTHER takes at most 100 characters", async () => {
    await expect(page.getByRole("heading", { name: "注销原因" })).toBeVisible();
    await page.getByRole("button", { name: "下一步" }).click();
    await expect(page.getByText("请选择注销原因", { exact: true })).toBeVisible();
    await page.getByRole("button", { name: "其他原因" }).click();
    // 120 characters are filled in and the counter must stop at 100/100, which shows that the
    // surplus is cut and not merely reported.
    await page.getByLabel("其他原因").fill("换".repeat(120));
    await expect(page.getByText("100/100")).toBeVisible();
    await page.screenshot({ path: shot("unregister_reason.png") });
    await page.getByRole("button", { name: "下一步" }).click();
  });

  await test.step("the code to the bound phone, then the cancellation", async () => {
    await expect(page.getByRole("heading", { name: "验证身份" })).toBeVisible();
    // The first three digits and those from index 7 on stay readable: 13800138000 would show as
    // 138****8000.
    await expect(
      page.getByText(`${phone.slice(0, 3)}****${phone.slice(7)}`, { exact: false }),
    ).toBeVisible();
    await page.getByRole("button", { name: "确认注销" }).click();
    await expect(page.getByText("请输入短信验证码", { exact: true })).toBeVisible();
    await page.getByRole("button", { name: "获取验证码" }).click();
    // The countdown shows that the request for a code went through, so the code read next is the
    // one meant for this cancellation.
    await expect(page.getByText("60s后可再次获取")).toBeVisible();
    await page.getByPlaceholder("请输入短信验证码").fill(await latestSmsCode(page.request, phone));
    await page.screenshot({ path: shot("unregister_verify.png") });
    await page.getByRole("button", { name: "确认注销" }).click();
    await expect(page.getByText("注销账号成功")).toBeVisible();
    await page.screenshot({ path: shot("unregister_success.png") });
  });

  await test.step("the back gesture logs out onto the home tab", async () => {
    await page.goBack();
    await expect(page.getByRole("tab", { name: "首页" })).toHaveAttribute("aria-selected", "true");
    await expect(page.getByText("注销账号成功")).toBeHidden();
    // The ticket from the start of the test must no longer work: the server itself has to answer
    // 103, beyond the app merely showing its logged-out home.
    expect((await callApi(page.request, "GET", "user/current", { ticket })).code).toBe(103);
  });

  await test.step("the same phone logs in as a new account without patients", async () => {
    // This tab needs a login, so opening it brings up the form that `fillLoginForm` completes.
    await page.getByRole("tab", { name: "电子就诊码" }).click();
    await fillLoginForm(page, phone);
    await expect(page.getByText("账号下暂无就诊人信息", { exact: false })).toBeVisible();
  });
});
