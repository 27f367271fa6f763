/*
 * Playwright tests of what the app does around its embedded web pages: uploads, report downloads,
 * PDF and picture previews, a saved QR code and the hand-over to map apps. Every test logs in
 * through openApp, then has the app's own jump hook open a front-end page and works with the frame
 * that comes back. Locators on `frame` act inside the embedded page, those on `page` in the app
 * around it. Three tests skip the buttons and send openDocument from the frame, so they choose the
 * exact files. The installed map apps are shared server state, which the two tests changing it
 * restore in a finally block.
 */
import { expect, type Page, test } from "@playwright/test";
import { openConsole } from "../support/console";
import { openAppLoggedIn, readSettings, uniquePhone } from "../support/login";
import { shot, topFrame } from "../support/pages";

// Granted to the browser context up front, so no permission question comes up in the middle of a
// test.
test.use({ permissions: ["notifications"] });

const openApp = openAppLoggedIn;

/** Opens a page of the main front end in the in-app browser, as a menu entry would. */
async function openFrontEnd(page: Page, path: string) {
  const settings = (await readSettings(page.request)) as unknown as { h5BaseUrl: string };
  // This callback runs in the browser and cannot see the test's variables, so the address is
  // passed in as an argument. The hook exists only in a loaded app, so openApp has to come first.
  await page.evaluate((url) => {
    const hook = (window as unknown as { __velmora: { jump: { intentBrowser(u: string): void } } })
      .__velmora;
    hook.jump.intentBrowser(url);
  }, settings.h5BaseUrl + path);
  // The frame is looked up without its query: "/report/detail?orderNo=R20261218001" is reduced to
  // "/report/detail".
  return topFrame(page, path.split("?")[0] ?? path);
}

/** Opens the second front end's hospital page, whose "导航到医院" offers the map apps. */
async function openHospitalInfo(page: Page) {
  const settings = (await readSettings(page.request)) as unknown as { taroBaseUrl: string };
  await page.evaluate((url) => {
    const hook = (window as unknown as { __velmora: { jump: { intentBrowser(u: string): void } } })
      .__velmora;
    hook.jump.intentBrowser(url);
  }, `${settings.taroBaseUrl}/pages/hospital/info/index`);
  // The path here is fixed and has no query, so it serves unchanged for both opening the page and
  // finding its frame.
  return topFrame(page, "/pages/hospital/info/index");
}

/** A tiny PNG (1 × 1, one colour). */
function png(seed: number): Buffer {
  const base = Buffer.from(
    "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
    "base64",
  );
  // The extra last byte makes png(1) and png(2) different files with the same picture in them. A
  // Buffer keeps eight bits per entry, so seeds 1 and 257 would give equal bytes.
  return Buffer.concat([base, Buffer.from([seed])]);
}

test("pictures picked for a page are uploaded and their addresses reach the page", async ({
  page,
}) => {
  await openApp(page, uniquePhone("136"));
  const frame = await openFrontEnd(page, "/upload/images");
  // The wait starts before the click, because an event fired during the click would otherwise be
  // missed. The downloads and popups below follow the same order.
  const chooser = page.waitForEvent("filechooser");
  await frame.getByRole("button", { name: "从相册选择" }).click();
  await (await chooser).setFiles([
    { name: "舌苔.png", mimeType: "image/png", buffer: png(1) },
    { name: "皮疹.jpg", mimeType: "image/jpeg", buffer: png(2) },
  ]);
  const urls = frame.locator(".uploaded-url");
  // This check retries until both uploads are done. It must precede allTextContents, which reads
  // whatever is there at that moment without waiting.
  await expect(urls).toHaveCount(2);
  // The second picture is named .jpg and declared image/jpeg, yet its address must also end in
  // .png, like the bytes it holds. Neither the picked name nor the declared type may carry
  // through.
  for (const url of await urls.allTextContents()) expect(url).toMatch(/\/uploads\/[0-9a-f]+\.png$/);
  // An address shown on the page does not prove that anything was stored, so the first one is
  // fetched as well.
  const stored = await page.request.get(String(await urls.first().textContent()));
  expect(stored.status()).toBe(200);
});

test("a report is saved, then several are previewed and switched", async ({ page }) => {
  await openApp(page, uniquePhone("136"));
  const frame = await openFrontEnd(page, "/report/detail?orderNo=R20261218001");

  await test.step("下载报告 shows its progress, saves the PDF and says where", async () => {
    // Holds one answer for this PDF back by 1500 ms. Without the delay the progress bar could be
    // gone before it is checked and photographed.
    await page.request.post("/dev/faults", {
      data: { path: "/files/reports/R20261218001.pdf", count: 1, delayMs: 1500 },
    });
    const download = page.waitForEvent("download");
    await frame.getByRole("button", { name: "下载报告" }).click();
    await expect(page.getByRole("progressbar", { name: "下载进度" })).toBeVisible();
    await page.screenshot({ path: shot("download_progress.png") });
    // Awaited only now, since the progress bar has to be seen while the download is still under
    // way.
    expect((await download).suggestedFilename()).toBe("R20261218001.pdf");
    await expect(page.getByText("文件已保存到 Download/Velmora/R20261218001.pdf")).toBeVisible();
    await expect(frame.getByText("报告已保存")).toBeVisible();
    // The next step expects the very same message, so this one has to be closed first or it would
    // satisfy that check.
    await page.getByRole("button", { name: "知道了" }).click();
  });

  await test.step("saving it again answers at once from the folder", async () => {
    await frame.getByRole("button", { name: "下载报告" }).click();
    await expect(page.getByText("文件已保存到 Download/Velmora/R20261218001.pdf")).toBeVisible();
    await page.getByRole("button", { name: "知道了" }).click();
  });

  await test.step("查看全部报告 opens the preview with 更多报告", async () => {
    await frame.getByRole("button", { name: "查看全部报告", exact: true }).click();
    // Several title bars can be in the document at once when pages lie on top of each other; the
    // last one is taken as the topmost.
    await expect(page.locator(".vm-app-bar-title").last()).toHaveText("我的报告");
    await expect(page.locator('[data-page="1"] canvas')).toBeVisible();
    // A visible canvas may still be blank. The app's performance entry tells when the first page
    // has been drawn, so the screenshot waits for it.
    await page.waitForFunction(() => performance.getEntriesByName("pdf-first-page").length > 0);
    await page.screenshot({ path: shot("pdf_preview.png") });
    await page.getByRole("button", { name: "更多报告" }).click();
    // Given a list, toHaveText checks the number and the order of the entries as well as their
    // names.
    await expect(page.getByRole("menuitem")).toHaveText([
      "血常规检验报告",
      "胸部CT平扫报告",
      "生化全项检验报告",
    ]);
    await page.getByRole("menuitem", { name: "生化全项检验报告" }).click();
    // This counts page holders rather than canvases, so all 50 must exist whether or not each has
    // been drawn.
    await expect(page.locator("[data-page]")).toHaveCount(50);
  });
});

test("a report whose pages cannot be read says so; the next one opens", async ({ page }) => {
  await openApp(page, uniquePhone("136"));
  const frame = await openFrontEnd(page, "/doctor/detail");
  // It opens as a PDF but its page tree is empty, so there is no first page to draw.
  const noPages =
    "%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n" +
    "2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF";
  // A readable report goes second in the list, to show that a failure on the first does not stop
  // the viewer from opening another.
  const report = await (await page.request.get("/files/reports/R20261218001.pdf")).body();
  // FE belongs to the embedded page's window, so this runs in the frame and not on `page`. Both
  // files travel as base64 text in filePath, where other callers could give an address.
  await frame.evaluate(
    ([broken, good]) =>
      (window as unknown as { FE: { send(m: string, d: unknown): void } }).FE.send("openDocument", {
        fileType: "pdf",
        title: "我的报告",
        filePaths: [
          { filePath: broken, fileName: "空白报告" },
          { filePath: good, fileName: "血常规检验报告" },
        ],
      }),
    [Buffer.from(noPages).toString("base64"), report.toString("base64")] as const,
  );
  await expect(page.getByText("报告加载失败")).toBeVisible();
  await page.screenshot({ path: shot("pdf_failed.png") });
  await page.getByRole("button", { name: "更多报告" }).click();
  await page.getByRole("menuitem", { name: "血常规检验报告" }).click();
  await expect(page.locator('[data-page="1"] canvas')).toBeVisible();
  // The failure message must go away with the report it belongs to, not stay over the one that
  // opened.
  await expect(page.getByText("报告加载失败")).toBeHidden();
});

test("a report with a landscape page shows that page in its own shape", async ({ page }) => {
  await openApp(page, uniquePhone("136"));
  const frame = await openFrontEnd(page, "/doctor/detail");
  // An A4 page upright, then one turned on its side (an ECG strip, say).
  const mixed =
    "%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n" +
    "2 0 obj<</Type/Pages/Kids[3 0 R 4 0 R]/Count 2>>endobj\n" +
    "3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 595 842]>>endobj\n" +
    "4 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 842 595]>>endobj\n" +
    "trailer<</Root 1 0 R>>\n%%EOF";
  const entry = { filePath: Buffer.from(mixed).toString("base64"), fileName: "心电图报告" };
  await frame.evaluate(
    ([report]) =>
      (window as unknown as { FE: { send(m: string, d: unknown): void } }).FE.send("openDocument", {
        fileType: "pdf",
        title: "我的报告",
        filePaths: [report, report],
      }),
    [entry] as const,
  );
  // Height divided by width, so upright pages give more than 1 and landscape pages less. A page
  // without a box gives 0, which matches neither expected shape and lets the poll below try again.
  const shape = async (n: number) => {
    const box = await page.locator(`[data-page="${n}"]`).boundingBox();
    return box ? box.height / box.width : 0;
  };
  await expect(page.locator('[data-page="2"] canvas')).toBeVisible();
  // Polled because the holder may change size while the document loads. 595 / 842 is about 0.707
  // and the upright page's 842 / 595 about 1.415; two digits allow a difference below 0.005.
  await expect.poll(() => shape(2)).toBeCloseTo(595 / 842, 2);
  expect(await shape(1)).toBeCloseTo(842 / 595, 2);
  // The browser limits scrollTop to the furthest possible position, so assigning the full height
  // lands at the bottom, where the landscape page is.
  await page.getByTestId("pdf-scroller").evaluate((node) => {
    node.scrollTop = node.scrollHeight;
  });
  await page.screenshot({ path: shot("pdf_landscape_page.png") });
});

test("the doctor's share card saves its QR code", async ({ page }) => {
  await openApp(page, uniquePhone("136"));
  const frame = await openFrontEnd(page, "/doctor/detail");
  await frame.getByRole("button", { name: "分享医生" }).click();
  // The button is in the embedded page but the card is drawn by the app, hence `page` here. The
  // later lookups go through the card, so equal texts elsewhere cannot match.
  const card = page.getByRole("dialog", { name: "医生名片" });
  await expect(card.getByText("微信扫描二维码进入医生主页")).toBeVisible();
  await expect(card.getByAltText("二维码")).toBeVisible();
  await page.screenshot({ path: shot("share_doctor.png") });
  const download = page.waitForEvent("download");
  await card.getByRole("button", { name: "保存二维码到手机" }).click();
  expect((await download).suggestedFilename()).toMatch(/\.png$/);
  await expect(page.getByText("保存图片成功")).toBeVisible();
  await card.getByRole("button", { name: "关闭" }).click();
  await expect(card).toBeHidden();
});

test("pictures open in the preview at the position given", async ({ page }) => {
  await openApp(page, uniquePhone("136"));
  const frame = await openFrontEnd(page, "/doctor/detail");
  // The embedded page may have another origin than the app, so the pictures get absolute addresses
  // built from the app's own.
  const origin = new URL(page.url()).origin;
  // Five entries from two files: the preview has to count positions, not distinct pictures.
  const images = [
    "hospital_logo.svg",
    "avatar.svg",
    "hospital_logo.svg",
    "avatar.svg",
    "avatar.svg",
  ];
  await frame.evaluate(
    ([list]) =>
      (window as unknown as { FE: { send(m: string, d: unknown): void } }).FE.send("openDocument", {
        fileType: "image",
        filePaths: list,
        index: 2,
      }),
    [images.map((name) => `${origin}/static/images/${name}`)] as const,
  );
  // The index sent is zero-based and the title is one-based, so index 2 of five pictures reads
  // "3/5".
  await expect(page.locator(".vm-app-bar-title").last()).toHaveText("3/5");
  // Waits only for the page-transition animations, because an endless animation elsewhere would
  // never let a wait for all of them finish. Animations without a CSS name fall back to an empty
  // string and are ignored.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) =>
          a.playState !== "running" ||
          !/^vm-(slide|under)-/.test((a as CSSAnimation).animationName ?? ""),
      ),
  );
  await page.screenshot({ path: shot("image_preview.png") });
  const strip = page.getByTestId("image-strip");
  // Each picture fills one width of the strip, so three widths along lies the fourth picture,
  // "4/5".
  await strip.evaluate((node) => {
    node.scrollLeft = node.clientWidth * 3;
  });
  await expect(page.locator(".vm-app-bar-title").last()).toHaveText("4/5");
});

test("the hospital page offers the installed map apps and opens the chosen one", async ({
  page,
}) => {
  await openApp(page, uniquePhone("136"));
  const frame = await openHospitalInfo(page);
  // All three map names end in 地图 and the cancel button does not. The locator is evaluated afresh
  // at each use, so it serves for every opening of the sheet.
  const rows = page.getByRole("button", { name: /地图$/ });

  await frame.getByRole("button", { name: "导航到医院" }).click();
  await expect(rows).toHaveText(["高德地图", "腾讯地图", "百度地图"]);
  await page.screenshot({ path: shot("map_sheet.png") });
  await page.getByRole("button", { name: "取消" }).click();
  await expect(rows).toHaveCount(0);

  await page.request.post("/dev/maps", { data: { amap: true, qqmap: false, baidu: false } });
  // The setting outlives this test, so it is restored even when a check in between fails.
  try {
    await frame.getByRole("button", { name: "导航到医院" }).click();
    await expect(rows).toHaveText(["高德地图"]);
    const popup = page.waitForEvent("popup");
    await rows.first().click();
    const map = await popup;
    await expect(map.locator("#app")).toHaveText("高德地图");
    // The hospital's name itself contains an ampersand. It has to arrive whole, with dev=0 after
    // it, instead of being cut off after 医院.
    await expect(map.locator("#link")).toContainText("dname=Velmora医院&门诊部&dev=0");
  } finally {
    await page.request.post("/dev/maps", { data: { amap: true, qqmap: true, baidu: true } });
  }
});

// In this file, not its own: the map apps are the one stand-in phone's, and the test above
// expects all three, so the two must not run side by side.
test("a map app the console unticks is no longer offered on the hospital page", async ({
  browser,
  page,
}) => {
  // The console gets a browser context of its own, apart from the app's `page`, and is closed
  // separately at the end.
  const desk = await openConsole(browser);
  await desk.getByRole("menuitem", { name: "设备模拟" }).click();
  try {
    // The click toggles the box, so it unticks only if 腾讯地图 starts out installed. That is why both
    // map tests must leave all three apps on.
    const qqmap = desk.getByRole("checkbox", { name: "腾讯地图" });
    // The box follows the saved state, so it changes once the sandbox has answered.
    await qqmap.click();
    await expect(desk.getByText("地图应用已保存")).toBeVisible();
    await expect(qqmap).not.toBeChecked();

    await desk.getByRole("button", { name: "添加信标" }).click();
    const dialog = desk.getByRole("dialog", { name: "添加信标" });
    // Both values are wrong on purpose: the address repeats an existing beacon's and 70000 exceeds
    // 65535. One press of 保存 has to report both, and the dialog is then cancelled.
    await dialog.getByLabel("设备地址").fill("c4:7f:0e:21:3a:01");
    await dialog.getByLabel("Minor").fill("70000");
    await dialog.getByRole("button", { name: "保存" }).click();
    await expect(dialog.getByText("设备地址不能重复")).toBeVisible();
    await expect(dialog.getByText("Minor须为 0 到 65535 之间的整数")).toBeVisible();
    await desk.screenshot({ path: shot("console_beacon_dialog.png") });
    await dialog.getByRole("button", { name: "取消" }).click();
    await expect(dialog).toBeHidden();
    await desk.screenshot({ path: shot("console_device.png") });

    await openApp(page, uniquePhone("136"));
    const frame = await openHospitalInfo(page);
    await frame.getByRole("button", { name: "导航到医院" }).click();
    await expect(page.getByRole("button", { name: /地图$/ })).toHaveText(["高德地图", "百度地图"]);
  } finally {
    // Sent through the app page's request context, so the reset does not depend on the state the
    // console was left in.
    await page.request.post("/dev/maps", { data: { amap: true, qqmap: true, baidu: true } });
    await desk.context().close();
  }
});
