/*
 * Runs voice and video calls between a patient's app page and a doctor's console page, and checks
 * how a call rings, connects and ends on both sides. Each test starts from `ringing`, which has
 * `setUp` sign both parties in and then calls until the app shows its answer button. An init
 * script in both pages records the media tracks they open, and the tests read that list at the end
 * to see that no track is still live. Two tests delay a console request in the sandbox to force an
 * order of events that would otherwise depend on timing.
 */
import { expect, type Page, test } from "@playwright/test";
import { fakeMediaLaunchOptions } from "../support/chromium";
import { openConsole } from "../support/console";
import { openAppLoggedIn, uniquePhone } from "../support/login";
import { pageSettled, shot } from "../support/pages";

// Chromium's own test camera and microphone, allowed without asking: both parties really send.
test.use({
  launchOptions: fakeMediaLaunchOptions(),
});

/** Keeps every camera and microphone track a page opens, to check they are closed again. */
function recordTracks(): void {
  // The window property and this variable are the same array, so tracks pushed later are visible
  // to `trackStates`. The script runs again in every new document, so a reload starts with an
  // empty list.
  const opened: MediaStreamTrack[] = [];
  (window as unknown as { __callTracks: MediaStreamTrack[] }).__callTracks = opened;
  const media = navigator.mediaDevices;
  // `getUserMedia` throws when called without its `MediaDevices` object, hence the bind.
  const original = media.getUserMedia.bind(media);
  media.getUserMedia = async (constraints) => {
    const stream = await original(constraints);
    opened.push(...stream.getTracks());
    return stream;
  };
}

/** The states of the tracks a page opened ("live" or "ended"). */
const trackStates = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __callTracks: MediaStreamTrack[] }).__callTracks.map(
      (track) => track.readyState,
    ),
  );

/** How many new video frames a video element shows within a second and a half. */
function framesShown(page: Page, label: string): Promise<number> {
  // The callback runs inside the page, so it can use nothing from this module.
  return page.getByLabel(label).evaluate(
    (video: HTMLVideoElement) =>
      new Promise<number>((resolve) => {
        let frames = 0;
        const count = () => {
          frames++;
          video.requestVideoFrameCallback(count);
        };
        // A frame callback fires once per registration, so `count` registers itself again. The
        // timer resolves even if no frame comes: a frozen picture gives 0, one at 30 frames a
        // second about 45.
        video.requestVideoFrameCallback(count);
        setTimeout(() => resolve(frames), 1500);
      }),
  );
}

async function setUp(browser: import("@playwright/test").Browser, page: Page) {
  const phone = uniquePhone("136");
  // Registered before the app opens, because the question may cover a button at any later step.
  await page.addLocatorHandler(page.getByText("是否开启通知权限"), async () => {
    await page.getByRole("button", { name: "暂不开启" }).click();
  });
  // Init scripts apply only to documents loaded after they are added, so this comes before the app
  // is opened.
  await page.addInitScript(recordTracks);
  await openAppLoggedIn(page, phone);
  const desk = await openConsole(browser);
  // `openConsole` has already loaded the console, so the recorder takes effect there only with the
  // reload that follows.
  await desk.context().addInitScript(recordTracks);
  await desk.reload();
  await expect(desk.getByText("实时连接")).toBeVisible();
  // `desk.request` shares its cookies with the desk's browser context, so these calls go out under
  // the same session as the page.
  const accounts = await (await desk.request.get("/console/api/accounts")).json();
  const account = (accounts.list as { id: number; phone: string }[]).find((a) => a.phone === phone);
  if (!account) throw new Error(`no account ${phone}`);
  const reply = await desk.request.post("/console/api/chat/dialogues", {
    data: { accountId: account.id, bizType: "ONLINE_REGISTER" },
  });
  const dialogue = (await reply.json()).dialogue as { orderNo: number };
  await desk.getByRole("menuitem", { name: "聊天工作台" }).click();
  await desk.getByText(`在线复诊 · 订单 ${dialogue.orderNo}`).click();
  return { desk };
}

/**
 * A patient in the app and the doctor at the desk; the desk calls until the app rings: an
 * invitation sent before the app's chat set-up registered its listener goes unheard, so the
 * desk cancels and calls again.
 */
async function ringing(
  browser: import("@playwright/test").Browser,
  page: Page,
  kind: "语音通话" | "视频通话",
): Promise<{ desk: Page; inviteId: string }> {
  // Stays outside the retry, so repeated attempts use the same account and dialogue.
  const { desk } = await setUp(browser, page);
  let inviteId = "";
  await expect(async () => {
    const cancel = desk.getByRole("button", { name: "取消呼叫" });
    // `isVisible` answers at once without waiting. On the first attempt there is nothing to
    // cancel; on a later one the unheard call is still up and must go before a new one is placed.
    if (await cancel.isVisible()) {
      await cancel.click();
      await expect(desk.getByText("已取消呼叫")).toBeVisible();
    }
    // The wait is started before the click, so a quick response cannot be missed. Comparing the
    // whole pathname keeps longer paths, such as the one ending in `/cancel`, from matching.
    const [invited] = await Promise.all([
      desk.waitForResponse(
        (r) => r.request().method() === "POST" && new URL(r.url()).pathname === CALLS_PATH,
      ),
      desk.getByRole("button", { name: kind }).click(),
    ]);
    // Overwritten on each attempt, so the id returned belongs to the call that rang.
    inviteId = ((await invited.json()) as { inviteId: string }).inviteId;
    await expect(desk.getByText("正在呼叫患者…")).toBeVisible();
    // Shorter than the default 10 s, to leave room for several attempts within the 30 s.
    await expect(page.getByRole("button", { name: "接听" })).toBeVisible({ timeout: 4000 });
  }).toPass({ timeout: 30_000 });
  await pageSettled(page);
  return { desk, inviteId };
}

/**
 * Used in `ringing` above, which is fine because the tests run only after the whole module has
 * loaded.
 */
const CALLS_PATH = "/console/api/calls";

/** The desk's next request to `path` reaches the sandbox only after `delayMs`. */
async function delayNext(desk: Page, path: string, delayMs: number): Promise<void> {
  // Callers await this before they click, so the delay is in place when the request leaves.
  const reply = await desk.request.post("/dev/faults", { data: { path, delayMs } });
  expect(reply.ok()).toBe(true);
}

test("a video call from the desk: both see each other, the patient hangs up, nothing stays open", async ({
  browser,
  page,
}) => {
  const { desk } = await ringing(browser, page, "视频通话");

  await test.step("the waiting view shows the doctor with reject and answer", async () => {
    await expect(page.getByText("李明远")).toBeVisible();
    await expect(page.getByText("主任医师")).toBeVisible();
    await expect(page.getByRole("button", { name: "拒绝" })).toBeVisible();
    await page.screenshot({ path: shot("call-waiting.png") });
    // The system back action cannot end a call.
    await page.goBack();
    // Lets any slide finish first: a page on its way out would still show its answer button.
    await pageSettled(page);
    await expect(page.getByRole("button", { name: "接听" })).toBeVisible();
  });

  await test.step("answered, the pictures flow both ways", async () => {
    await page.getByRole("button", { name: "接听" }).click();
    await expect(desk.getByText("通话中")).toBeVisible();
    // One sample takes 1.5 s, and more than 5 means at least 6 new frames within a single sample.
    await expect.poll(() => framesShown(page, "医生画面"), { timeout: 15_000 }).toBeGreaterThan(5);
    await expect.poll(() => framesShown(desk, "患者画面"), { timeout: 15_000 }).toBeGreaterThan(5);
    await expect(page.getByRole("timer", { name: "通话时长" })).toHaveText(/^聊天时长:00:0\d$/);
    await expect(desk.getByText("患者摄像头已开")).toBeVisible();
    await page.screenshot({ path: shot("call-video.png") });
    await desk.screenshot({ path: shot("call-desk.png") });
  });

  await test.step("the camera switches without ending the call", async () => {
    await page.getByRole("button", { name: "切换摄像头" }).click();
    // Each sample counts from zero, so frames shown before the switch cannot satisfy this.
    await expect.poll(() => framesShown(desk, "患者画面"), { timeout: 15_000 }).toBeGreaterThan(5);
  });

  await test.step("the patient hangs up: the desk sees it, every track is stopped", async () => {
    await page.getByRole("button", { name: "挂断" }).click();
    await expect(page.getByRole("tab", { name: "首页" })).toBeVisible();
    await expect(desk.getByText("患者已挂断")).toBeVisible();
    await expect.poll(() => trackStates(page)).not.toContain("live");
    // An empty list would also pass the check above; a camera and a microphone make at least two
    // tracks.
    expect((await trackStates(page)).length).toBeGreaterThanOrEqual(2);
    await expect.poll(() => trackStates(desk)).not.toContain("live");
    const log = desk.getByRole("log", { name: "会话消息" });
    await expect(log.getByText("VIDEO_CHAT")).toBeVisible();
    await expect(log.getByText(/通话时长 \d\d:\d\d/)).toBeVisible();
  });
});

test("a voice call: the patient mutes, the doctor hangs up and the call page closes", async ({
  browser,
  page,
}) => {
  const { desk } = await ringing(browser, page, "语音通话");
  await page.getByRole("button", { name: "接听" }).click();
  await expect(page.getByRole("button", { name: "麦克风已开" })).toBeVisible();
  await expect(page.getByRole("button", { name: "扬声器已开" })).toBeVisible();
  await expect(desk.getByText("患者麦克风已开")).toBeVisible();
  // Matches 00:00 to 00:09 only.
  await expect(page.getByRole("timer", { name: "通话时长" })).toHaveText(/^聊天时长:00:0\d$/);

  // The button's name states its current setting, so the same button is looked up under another
  // name after the click.
  await page.getByRole("button", { name: "麦克风已开" }).click();
  await expect(page.getByRole("button", { name: "麦克风已关" })).toBeVisible();
  await expect(desk.getByText("患者麦克风已关")).toBeVisible();
  await page.getByRole("button", { name: "扬声器已开" }).click();
  await expect(page.getByRole("button", { name: "扬声器已关" })).toBeVisible();
  await page.screenshot({ path: shot("call-voice.png") });

  await desk.getByRole("button", { name: "挂断" }).click();
  await expect(desk.getByText("通话已结束")).toBeVisible();
  await expect(page.getByRole("tab", { name: "首页" })).toBeVisible();
  await expect.poll(() => trackStates(page)).not.toContain("live");
  await expect.poll(() => trackStates(desk)).not.toContain("live");
});

test("the desk cancels as the patient answers: the answered call is hung up, not left open", async ({
  browser,
  page,
}) => {
  const { desk, inviteId } = await ringing(browser, page, "语音通话");
  // The cancel reaches the sandbox only after the patient has answered.
  await delayNext(desk, `${CALLS_PATH}/${inviteId}/cancel`, 2000);
  // The click does not wait for the delayed reply, which leaves about two seconds to answer in.
  await desk.getByRole("button", { name: "取消呼叫" }).click();
  await page.getByRole("button", { name: "接听" }).click();
  await expect(page.getByRole("tab", { name: "首页" })).toBeVisible({ timeout: 15_000 });
  await expect(desk.getByText("通话已结束")).toBeVisible();
  await desk.screenshot({ path: shot("call-desk-cancel-after-answer.png") });
  await expect.poll(() => trackStates(page)).not.toContain("live");
  // A logged duration shows that the call was recorded as one that took place.
  await expect(
    desk.getByRole("log", { name: "会话消息" }).getByText(/通话时长 \d\d:\d\d/),
  ).toBeVisible();
});

test("a call the desk cancels before its invitation is made stops ringing at once", async ({
  browser,
  page,
}) => {
  // This first call proves that the app hears invitations; rejecting it leaves nothing ringing.
  const { desk } = await ringing(browser, page, "语音通话");
  await page.getByRole("button", { name: "拒绝" }).click();
  const log = desk.getByRole("log", { name: "会话消息" });
  await expect(log.getByText("对方已拒绝")).toBeVisible();
  const cancelled = log.getByText('{"content":"已取消"}', { exact: true });
  // `ringing` may have cancelled calls on its way, so the count is compared with this start value:
  // 2 before means 3 expected.
  const before = await cancelled.count();
  await delayNext(desk, CALLS_PATH, 1500);
  await desk.getByRole("button", { name: "语音通话" }).click();
  // Clicked while the request that creates the call is still held back for 1.5 s.
  await desk.getByRole("button", { name: "取消呼叫" }).click();
  await expect(desk.getByText("已取消呼叫")).toBeVisible();
  // Recorded as cancelled, long before the invitation's minute of ringing would be over.
  await expect(cancelled).toHaveCount(before + 1, { timeout: 10_000 });
  // A missing button counts as hidden, so this means something only after the cancelled record has
  // appeared.
  await expect(page.getByRole("button", { name: "接听" })).toBeHidden();
  await expect.poll(() => trackStates(desk)).not.toContain("live");
});

// `as const` keeps each row a tuple; otherwise `end` would be typed as string or function and
// could not be called.
for (const [how, end, expected] of [
  ["tab closes", (page: Page) => page.close(), "患者已挂断"],
  [
    "renderer dies without a word",
    async (page: Page) => {
      const cdp = await page.context().newCDPSession(page);
      // The crashed page never answers the request.
      void cdp.send("Page.crash").catch(() => undefined);
    },
    "与患者的连接已断开",
  ],
] as const) {
  // The goal is ten seconds; a busy machine may take longer, so the time is reported, not a limit.
  test(`the desk sees a call end when the app's ${how}`, async ({ browser, page }, testInfo) => {
    const { desk } = await ringing(browser, page, "语音通话");
    await page.getByRole("button", { name: "接听" }).click();
    // Ending the page any earlier could test a call that was not yet connected.
    await expect(desk.getByText("患者麦克风已开")).toBeVisible();
    const started = Date.now();
    await end(page);
    await expect(desk.getByText(expected)).toBeVisible({ timeout: 30_000 });
    // For example, 8240 ms is reported as "8.2".
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    testInfo.annotations.push({
      type: "call ended on the desk after",
      description: `${seconds} s`,
    });
    // Only the desk is checked, since the app's page is gone by now.
    await expect.poll(() => trackStates(desk)).not.toContain("live");
  });
}
