/*
 * Runs the app's chat against the console's chat desk, acting on one side and waiting for the
 * result on the other. chatWithDesk hands back both ends: chat is the app's message list and
 * deskLog the desk's. The steps of the first test share one dialogue and must keep their order,
 * since the rating follows the end card and the input field is gone by then. The second test fills
 * a dialogue through the console's API, then checks paging and scrolling by the position of known
 * rows.
 */
import { expect, test } from "@playwright/test";
import { chatWithDesk, enterChat } from "../support/chat";
import { callApi } from "../support/login";
import { shot } from "../support/pages";

/** A small red PNG, as a phone's album would hand it over. */
const PICTURE = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEklEQVR4nGP4z8CAFWEXHbQSACj/P8Fu7N9hAAAAAElFTkSuQmCC",
  "base64",
);

test("the console's chat desk and the app's chat talk both ways, with a picture, cards and the rating", async ({
  browser,
  page,
}) => {
  const { ticket, desk, dialogue, deskLog, chat } = await chatWithDesk(page, browser, "135");
  const field = page.getByLabel("消息输入");

  await test.step("the patient's text reaches the desk as text, markup and emoji included", async () => {
    // Were the markup rendered, the tags would vanish from the text and the lookups on both sides
    // would find nothing.
    await field.fill("<b>医生您好</b>😀");
    await page.getByRole("button", { name: "发送", exact: true }).click();
    await expect(chat.getByText("<b>医生您好</b>😀")).toBeVisible();
    await expect(deskLog.getByText("<b>医生您好</b>😀")).toBeVisible();
    // The text shows in the app before the send is confirmed, so the sending mark must also go
    // away.
    await expect(chat.getByText("发送中...")).toHaveCount(0);
  });

  await test.step("what was typed is still in the field after a turn to voice input", async () => {
    await field.fill("头晕三天了");
    await page.getByRole("button", { name: "切换到语音输入" }).click();
    await expect(page.getByRole("button", { name: "发送", exact: true })).toHaveCount(0);
    await page.getByRole("button", { name: "切换到文字输入" }).click();
    // The field is looked up again after the turn, so the draft has to survive even if the input
    // was removed and built anew.
    await expect(field).toHaveValue("头晕三天了");
    await page.screenshot({ path: shot("chat_draft_kept.png") });
    await page.getByRole("button", { name: "发送", exact: true }).click();
    await expect(deskLog.getByText("头晕三天了")).toBeVisible();
    await expect(field).toHaveValue("");
  });

  await test.step("the doctor's reply appears in the app and the desk sees it read", async () => {
    await desk.getByLabel("回复内容").fill("请问哪里不舒服？");
    await desk.getByRole("button", { name: "发送", exact: true }).click();
    await expect(chat.getByText("请问哪里不舒服？")).toBeVisible();
    // Nothing is tapped in the app for this: having the chat open is enough for the reply to count
    // as read.
    await expect(deskLog.getByText("已读")).toBeVisible();
  });

  await test.step("a picture from the album is previewed on the desk", async () => {
    await page.getByRole("button", { name: "更多" }).click();
    // The chooser is awaited from before the click, or its event could pass unseen.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "相册" }).click();
    // The file is handed over from memory, so the test needs no picture on disk.
    await (await chooser).setFiles({ name: "舌苔.png", mimeType: "image/png", buffer: PICTURE });
    await expect(chat.getByRole("img", { name: "图片消息" })).toBeVisible();
    await expect(deskLog.getByRole("img", { name: "图片消息" })).toBeVisible();
    await page.screenshot({ path: shot("chat_page.png") });
  });

  await test.step("an inquiry card and the end card with its rating", async () => {
    await desk.getByRole("button", { name: "发送卡片" }).click();
    await expect(chat.getByText("问诊卡")).toBeVisible();
    await expect(chat.getByText("就诊人：")).toBeVisible();
    await desk.getByRole("button", { name: "结束问诊" }).click();
    await expect(chat.getByText("问诊已结束", { exact: true })).toBeVisible();
    await expect(field).toHaveCount(0);
    await chat.getByRole("button", { name: "去评价" }).click();
    await page.getByRole("button", { name: "4星" }).click();
    // Four stars must read as this word exactly; a longer label that contains it would not count.
    await expect(page.getByText("满意", { exact: true })).toBeVisible();
    await page.getByRole("button", { name: "提交评价" }).click();
    await expect(chat.getByText("已评价")).toBeVisible();
    await expect(page.getByRole("button", { name: "提交评价" })).toHaveCount(0);
    await expect(desk.getByText("评价 4星")).toBeVisible();
    const rating = await callApi<{ star: number }>(
      page.request,
      "GET",
      "online-medical/im-rate/is/done",
      {
        params: { orderNo: String(dialogue.orderNo) },
        ticket,
      },
    );
    // The four stars tapped in the app are checked at both ends: "评价 4星" on the desk and star 4
    // from the server. toEqual also fails on an additional field with a value.
    expect(rating.data).toEqual({ star: 4 });
    await page.screenshot({ path: shot("chat_finished.png") });
    await desk.screenshot({ path: shot("console_chat_desk.png") });
  });
  await desk.context().close();
});

test("older messages paged in at the top leave the rows in view where they were", async ({
  browser,
  page,
}) => {
  const { desk, dialogue } = await chatWithDesk(page, browser, "133");
  // The checks below place the page break between 15 and 16: the newest page holds 16 to 45, which
  // is 30 rows, and 1 to 15 are left for the older one. Each post is awaited before the next, so
  // the numbers follow the sending order.
  for (let n = 1; n <= 45; n++) {
    const reply = await desk.request.post(`/console/api/chat/dialogues/${dialogue.id}/messages`, {
      data: { clientMsgId: `page-${n}`, text: `第${n}条记录` },
    });
    expect(reply.ok()).toBe(true);
  }
  // Opened again, the chat starts from a history of two pages.
  await page.evaluate(() =>
    (window as unknown as { __velmora: { jump: { popPage(): void } } }).__velmora.jump.popPage(),
  );
  const chat = await enterChat(page, dialogue.orderNo);
  await expect(chat.getByText("第45条记录")).toBeVisible();
  // Checked after row 45 is visible, when the list has loaded; on an empty list it would prove
  // nothing.
  await expect(chat.getByText("第15条记录")).toHaveCount(0);

  // Scrolled up with the wheel until the page before comes in at the top. The list is found
  // again each time: the chat may still be sliding in when the first turn of the wheel comes.
  await expect(async () => {
    const box = await chat.boundingBox();
    // The wheel acts where the pointer is, so the pointer goes 100 px inside the list first.
    // Without a box the point is (100, 100), and a later try corrects it.
    await page.mouse.move((box?.x ?? 0) + 100, (box?.y ?? 0) + 100);
    await page.mouse.wheel(0, -600);
    // The short timeout ends a try quickly, so toPass can turn the wheel again instead of waiting
    // on one scroll.
    await expect(chat.getByText("第15条记录", { exact: true })).toBeAttached({ timeout: 300 });
  }).toPass();
  // The rows that were in view stay there; the older page is above them, not in their place.
  await expect(chat.getByText("第16条记录", { exact: true })).toBeInViewport();
  // Row 1 would come into view if the list jumped to the top of the page just added.
  await expect(chat.getByText("第1条记录", { exact: true })).not.toBeInViewport();
  await page.screenshot({ path: shot("chat_paged.png") });

  // Scrolled up like this, a doctor's message comes in below without moving the rows in view.
  const row = chat.getByText("第16条记录", { exact: true });
  // Measured before the late message is sent and compared without tolerance, so a shift of a
  // single pixel fails.
  const rowTop = (await row.boundingBox())?.y;
  const height = await chat.evaluate((list) => list.scrollHeight);
  const reply = await desk.request.post(`/console/api/chat/dialogues/${dialogue.id}/messages`, {
    data: { clientMsgId: "page-late", text: "检查结果出来了" },
  });
  expect(reply.ok()).toBe(true);
  // The growing height proves the message was added. Comparing the row's position any sooner could
  // pass simply because nothing had changed yet.
  await expect.poll(() => chat.evaluate((list) => list.scrollHeight)).toBeGreaterThan(height);
  expect((await row.boundingBox())?.y).toBe(rowTop);
  await expect(chat.getByText("检查结果出来了")).not.toBeInViewport();

  // Scrolled up like this, a message of one's own brings the newest end back into view.
  await page.getByLabel("消息输入").fill("我到门诊了");
  await page.getByRole("button", { name: "发送", exact: true }).click();
  await expect(chat.getByText("我到门诊了")).toBeInViewport();
  // Rows 16 and the newest cannot share the view in a list this long, so this confirms that it
  // really scrolled down.
  await expect(chat.getByText("第16条记录", { exact: true })).not.toBeInViewport();
  await desk.context().close();
});
