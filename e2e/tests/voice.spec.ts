/*
 * Follows one consultation through two browser windows, the patient's app and the desk, with voice
 * messages going both ways. The steps share that state and must run in order: the first leaves one
 * voice row in the chat, the cancelled recording must not add to it, the desk's recording makes
 * two, and the archive must still show two. The order number ties the two windows to the same
 * conversation. Recorded lengths are matched as a range of seconds, since the hold time varies
 * with the machine.
 */
import { expect, test } from "@playwright/test";
import { enterChat } from "../support/chat";
import { fakeMediaLaunchOptions } from "../support/chromium";
import { openConsole, openDialogue } from "../support/console";
import { openAppLoggedIn, uniquePhone } from "../support/login";
import { pageSettled, shot } from "../support/pages";

// Chromium's fake microphone (a tone) answers getUserMedia without asking.
test.use({
  launchOptions: fakeMediaLaunchOptions(),
});

test("a voice message recorded in the app plays on the desk, and the closed consultation reads in its archive", async ({
  browser,
  page,
}) => {
  const phone = uniquePhone("136");
  // The notification prompt can appear at an unpredictable moment. The handler closes it whenever
  // it shows up before an action or a retried check, so it has to be registered before the app
  // opens.
  await page.addLocatorHandler(page.getByText("是否开启通知权限"), async () => {
    await page.getByRole("button", { name: "暂不开启" }).click();
  });
  await openAppLoggedIn(page, phone);
  const desk = await openConsole(browser);
  const dialogue = await openDialogue(desk, phone);
  await desk.getByRole("menuitem", { name: "聊天工作台" }).click();
  await desk.getByText(`在线复诊 · 订单 ${dialogue.orderNo}`).click();
  const deskLog = desk.getByRole("log", { name: "会话消息" });

  await enterChat(page, dialogue.orderNo);
  const chat = page.getByRole("log", { name: "聊天记录" });
  await expect(page.getByText("主任医师")).toBeVisible();

  await test.step("holding 按住说话 records with the overlay; letting go sends it", async () => {
    await page.getByRole("button", { name: "切换到语音输入" }).click();
    const hold = page.getByRole("button", { name: "按住说话" });
    // Raw mouse calls take coordinates and do not wait for an element as `click` does, so the
    // button's centre is computed from its box.
    const box = await hold.boundingBox();
    if (!box) throw new Error("no hold-to-talk button");
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    const overlay = page.getByRole("status", { name: "正在录音" });
    await expect(overlay).toContainText("手指上滑，取消发送");
    // The button is held for 2600 ms plus the time the screenshot takes, which gives a label of 3
    // or 4 seconds.
    await page.waitForTimeout(2600);
    await page.screenshot({ path: shot("voice_recording.png") });
    await page.mouse.up();
    await expect(overlay).toHaveCount(0);
    await expect(chat.getByRole("button", { name: /^语音 [34]秒$/ })).toBeVisible();
    // The upload must be finished before a later step reads the message on the desk.
    await expect(chat.getByText("发送中...")).toHaveCount(0);
    await page.screenshot({ path: shot("voice_row.png") });
  });

  await test.step("a slide-up release sends nothing", async () => {
    const hold = page.getByRole("button", { name: "按住说话" });
    const box = await hold.boundingBox();
    if (!box) throw new Error("no hold-to-talk button");
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(1500);
    // Five intermediate moves make this a drag towards the top of the screen, with the button
    // still pressed, and not a single jump.
    await page.mouse.move(box.x + box.width / 2, 20, { steps: 5 });
    await expect(page.getByText("松开取消")).toBeVisible();
    await page.mouse.up();
    // A message that is not sent gives nothing to wait for, so the pause leaves time for a wrongly
    // sent one to appear. The count must stay at the one from the step before.
    await page.waitForTimeout(500);
    await expect(chat.getByRole("button", { name: /^语音 \d+秒$/ })).toHaveCount(1);
  });

  await test.step("the desk received a sound with its length, and its player loads it", async () => {
    // `desk.request` shares the cookies of the desk's browser context, so the call is made with
    // that window's session.
    const stored = await (
      await desk.request.get(`/console/api/chat/dialogues/${dialogue.id}/messages`)
    ).json();
    const sounds = (stored.list as { elemType: number; duration?: number }[]).filter(
      (m) => m.elemType === 4,
    );
    expect(sounds).toHaveLength(1);
    expect(sounds[0]?.duration).toBeGreaterThanOrEqual(3);
    const audio = deskLog.getByLabel("语音消息");
    await expect(audio).toHaveCount(1);
    // Before the metadata is loaded `duration` is NaN, and `NaN > 0` is false, so polling
    // continues until the player has really read the file.
    await expect
      .poll(() =>
        audio.evaluate((element: HTMLAudioElement) => ({
          ready: element.readyState >= HTMLMediaElement.HAVE_METADATA,
          duration: element.duration > 0,
          error: element.error?.code ?? null,
        })),
      )
      .toEqual({ ready: true, duration: true, error: null });
    await expect(deskLog.getByText(/^语音 [34]''$/)).toBeVisible();
  });

  await test.step("the doctor's voice recorded on the desk reaches the app, which plays it", async () => {
    await desk.getByRole("button", { name: "录制语音" }).click();
    // A recording of 2200 ms plus the clicks around it comes out as 2 or 3 seconds.
    await desk.waitForTimeout(2200);
    await desk.getByRole("button", { name: "停止并发送语音" }).click();
    await expect(deskLog.getByLabel("语音消息")).toHaveCount(2);
    // The patient's own row may also read 3 seconds, so the pattern cannot tell the two apart;
    // `last` does. A locator is resolved when used, which here is after the count of two has been
    // confirmed.
    const doctorVoice = chat.getByRole("button", { name: /^语音 [23]秒$/ }).last();
    await expect(chat.getByRole("button", { name: /^语音 \d+秒$/ })).toHaveCount(2);
    await doctorVoice.click();
    // The clip lasts little more than two seconds, so what stands between the two taps has to stay
    // short: the second tap must land while it is still playing.
    await expect(doctorVoice).toHaveAttribute("aria-pressed", "true");
    await page.screenshot({ path: shot("voice_playing.png") });
    await desk.screenshot({ path: shot("console_voice.png") });
    // A second tap only stops it.
    await doctorVoice.click();
    await expect(doctorVoice).toHaveAttribute("aria-pressed", "false");
  });

  await test.step("after the consultation ends, its archive shows the voice message", async () => {
    await desk.getByLabel("回复内容").fill("注意休息，按时服药");
    await desk.getByRole("button", { name: "发送", exact: true }).click();
    await expect(chat.getByText("注意休息，按时服药")).toBeVisible();
    await desk.getByRole("button", { name: "结束问诊" }).click();
    await expect(chat.getByText("问诊已结束", { exact: true })).toBeVisible();
    // Entering the same order again after the end opens the archive in place of the live chat.
    await enterChat(page, dialogue.orderNo);
    await expect(page.getByText("咨询记录", { exact: true })).toBeVisible();
    const archive = page.getByRole("log", { name: "咨询记录" });
    await expect(archive.getByText("注意休息，按时服药")).toBeVisible();
    await expect(archive.getByRole("button", { name: /^语音 \d+秒$/ })).toHaveCount(2);
    await expect(archive.getByText("本次问诊已结束，请对医生的服务进行评价")).toBeVisible();
    await expect(archive.getByRole("button", { name: "去评价" })).toHaveCount(0);
    await pageSettled(page);
    await page.screenshot({ path: shot("chat_archive.png") });
  });
  // The desk window does not come from the `page` fixture, so the test closes its context itself.
  await desk.context().close();
});
