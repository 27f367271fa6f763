/*
 * Exercises the tab shell and the pages laid over it: switching tabs, leaving with back, the
 * larger care theme, and closing a page by button or swipe. Only the first test logs in; the
 * others skip the consent step and start at the root address logged out. The theme switch, the
 * plain page and the toast are reached through the `__velmora` debug object on the window, so
 * those tests need a build that exposes it. Layout is judged by measuring font sizes, boxes and
 * line counts in the browser. Fixed waits let page slides end before the state is read.
 */
import { expect, type Page, test } from "@playwright/test";
import { loginByApi, openAppWithTicket, skipConsent, uniquePhone } from "../support/login";
import { shot } from "../support/pages";

// The tab shell asks for notification permission when it is not granted; these tests are about
// the shell itself, so the browser grants it up front.
test.use({ permissions: ["notifications"] });

function tab(page: Page, name: string) {
  // Going by role keeps a page heading with the same words, such as 个人中心, out of the match.
  return page.getByRole("tab", { name });
}

/** The rendered size of a tab label, in CSS pixels. */
async function labelSize(page: Page, name: string): Promise<number> {
  return tab(page, name)
    .locator("span")
    .evaluate((label) => Number.parseFloat(getComputedStyle(label).fontSize));
}

/** Switches the theme the way the home title bar's switch does (debug builds expose the model). */
async function toggleTheme(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const hook = (window as { __velmora?: { rootViewModel: { setAppTheme(): Promise<void> } } })
      .__velmora;
    // Failing here gives a clear reason. Without it the theme would stay as it was and a later
    // size check would fail with no hint why.
    if (!hook) throw new Error("debug hook missing: the sandbox serves a release build");
    await hook.rootViewModel.setAppTheme();
  });
}

test("a logged-in user switches tabs, and each visit builds the personal tab afresh", async ({
  page,
}) => {
  const ticket = await loginByApi(page.request, uniquePhone("135"));
  await openAppWithTicket(page, ticket);
  await expect(tab(page, "首页")).toHaveAttribute("aria-selected", "true");

  // The listener is added after the home has loaded, so requests made during the start are not
  // counted.
  const userRequests: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/api/mobile/user/current")) userRequests.push(request.url());
  });

  await tab(page, "个人中心").click();
  await expect(tab(page, "个人中心")).toHaveAttribute("aria-selected", "true");
  await expect(tab(page, "首页")).toHaveAttribute("aria-selected", "false");
  await expect(page.getByRole("heading", { name: "个人中心" })).toBeVisible();

  await tab(page, "电子就诊码").click();
  await expect(tab(page, "电子就诊码")).toHaveAttribute("aria-selected", "true");
  await expect(page.getByRole("heading", { name: "电子就诊码" })).toBeVisible();

  await tab(page, "个人中心").click();
  await expect(tab(page, "个人中心")).toHaveAttribute("aria-selected", "true");
  // Two visits to the personal tab must give two requests for the user. A tab kept alive between
  // visits would stop at one.
  await expect.poll(() => userRequests.length).toBe(2);
});

test("logged out, the code tab opens the login page; going back keeps the home tab", async ({
  page,
}) => {
  await skipConsent(page);
  await page.goto("/");
  await tab(page, "电子就诊码").click();
  await expect(page.getByPlaceholder("请输入手机号码")).toBeVisible();

  await page.goBack();
  await expect(page.getByPlaceholder("请输入手机号码")).toBeHidden();
  await expect(tab(page, "首页")).toHaveAttribute("aria-selected", "true");
  // The login page opens over the shell without moving the selection, so closing it finds the home
  // tab still selected.
  await expect(tab(page, "电子就诊码")).toHaveAttribute("aria-selected", "false");
});

test("back on the shell asks for a second press, and the second press leaves the app", async ({
  page,
}) => {
  await skipConsent(page);
  // A page before the app, so that leaving has somewhere to go.
  await page.goto("/settings.json");
  await page.goto("/");
  await expect(tab(page, "首页")).toBeVisible();

  // The shell uses up the first back: it shows the hint and stays. Only the second one reaches the
  // browser's history and the page opened before the app.
  await page.goBack();
  await expect(page.getByText("再按一次退出")).toBeVisible();
  await expect(tab(page, "首页")).toBeVisible();

  await page.goBack();
  await expect(page).toHaveURL(/\/settings\.json$/);
});

for (const viewport of [
  { width: 375, height: 667 },
  { width: 414, height: 896 },
]) {
  test(`the care theme makes every text 1.3 times larger at ${viewport.width}x${viewport.height}`, async ({
    page,
  }, testInfo) => {
    await page.setViewportSize(viewport);
    await skipConsent(page);
    await page.goto("/");
    await expect(tab(page, "首页")).toBeVisible();
    const standard = await labelSize(page, "首页");
    // Twenty units of a 750-wide column.
    expect(standard).toBeCloseTo((viewport.width / 750) * 20, 1);
    await page.screenshot({ path: testInfo.outputPath(`shell-${viewport.width}-standard.png`) });

    await toggleTheme(page);
    // The care size follows from the size just measured: 10 becomes 13 and 11.04 becomes 14.352.
    // Polling gives the new styles time to apply.
    await expect.poll(() => labelSize(page, "首页")).toBeCloseTo(standard * 1.3, 1);
    expect(await labelSize(page, "个人中心")).toBeCloseTo(standard * 1.3, 1);
    // The theme is stored twice, once as a bare name and once as a JSON object, both behind the
    // prefix "s:". The two have to change together, and a change of either format shows up here.
    expect(
      await page.evaluate(() => [
        localStorage.getItem("vlmr.pref.APP_THEME"),
        localStorage.getItem("vlmr.pref.H5_APP_THEME"),
      ]),
    ).toEqual(["s:elderly-theme", 's:{"value":"elderly-theme"}']);
    await page.screenshot({ path: testInfo.outputPath(`shell-${viewport.width}-care.png`) });

    // The choice survives a restart.
    await page.reload();
    await expect.poll(() => labelSize(page, "首页")).toBeCloseTo(standard * 1.3, 1);
  });
}

/** Opens the plain page (a route name the table lacks) over the tab shell. */
async function openPlainPageOverShell(page: Page): Promise<void> {
  await skipConsent(page);
  await page.goto("/");
  await expect(tab(page, "首页")).toBeVisible();
  await page.evaluate(() => {
    const hook = (window as { __velmora?: { jump: { pushPage(name: string): void } } }).__velmora;
    // If the debug object is absent this call is skipped silently, and the wait for the page's
    // text below is what fails.
    hook?.jump.pushPage("no_such_page");
  });
  await expect(page.getByText("页面暂未开放")).toBeVisible();
}

test("a tap on the back button at the left edge closes the page and shows the shell again", async ({
  page,
}) => {
  await openPlainPageOverShell(page);
  await page.getByRole("button", { name: "返回" }).tap();
  await expect(page.getByText("页面暂未开放")).toBeHidden();
  // The slide back has to finish first, as the shell may carry a transform until then.
  await page.waitForTimeout(600);
  await expect(tab(page, "首页")).toBeVisible();
  const shell = page.locator(".vm-page[data-route='app']");
  // "none" shows that the shell is back at rest and was not left shifted to the side.
  expect(await shell.evaluate((node) => getComputedStyle(node).transform)).toBe("none");
});

test("a double tap on a home menu entry opens its page once", async ({ page }) => {
  await skipConsent(page);
  await page.goto("/");
  // The second tap lands while the page slides in over the home, on the part still uncovered.
  await page.getByRole("button", { name: "处方查询" }).dblclick();
  await expect(page.locator(".vm-page[data-route='browser']")).toHaveCount(1);
  // A second page pushed late would be in place by now, so the count is taken again after the
  // slide.
  await page.waitForTimeout(600);
  await expect(page.locator(".vm-page[data-route='browser']")).toHaveCount(1);
  await page.getByRole("button", { name: "返回" }).click();
  await expect(tab(page, "首页")).toBeVisible();
});

test("a swipe from the left edge closes the page; a short one lets it spring back", async ({
  page,
}) => {
  await openPlainPageOverShell(page);
  await page.waitForTimeout(400);
  // Playwright's touchscreen offers taps only, so the drag is built from raw touch events over the
  // DevTools protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // A slow drag: a quick one counts as a fling, which closes the page however short it is.
  const swipe = async (toX: number) => {
    // The finger goes down 4 pixels from the left edge, then moves in steps of 20 with 100 ms
    // between them. `swipe(60)` makes three moves at 20, 40 and 60; `swipe(300)` makes fifteen
    // over about a second and a half.
    const at = (x: number) => [{ x, y: 300 }];
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(4) });
    for (let x = 20; x <= toX; x += 20) {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(x) });
      await page.waitForTimeout(100);
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  };

  await swipe(60);
  await page.waitForTimeout(600);
  await expect(page.getByText("页面暂未开放")).toBeVisible();
  // Once the page has sprung back, the shell uncovered by the drag must be hidden again.
  await expect(tab(page, "首页")).toBeHidden();

  await swipe(300);
  await expect(page.getByText("页面暂未开放")).toBeHidden();
  await expect(tab(page, "首页")).toBeVisible();
});

test("the tab bar stays in sight when the window gets smaller or turns", async ({ page }) => {
  await skipConsent(page);
  await page.goto("/");
  await expect(tab(page, "首页")).toBeVisible();
  for (const size of [
    { width: 375, height: 520 },
    { width: 667, height: 375 },
  ]) {
    await page.setViewportSize(size);
    await expect
      .poll(async () => {
        const box = await tab(page, "个人中心").boundingBox();
        // The lower edge of the tab has to lie inside the window, at most 520 and then 375. A tab
        // that is not rendered has no box and counts as out of sight.
        return box ? box.y + box.height <= size.height : false;
      })
      .toBe(true);
  }
});

/** How many lines the text of `locator` takes on screen. */
function lineCount(locator: ReturnType<Page["locator"]>): Promise<number> {
  return locator.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    // A line can yield several rectangles, so lines are counted by distinct lower edges, rounded
    // to whole pixels. Edges at 40.2, 40.3 and 62.1 become 40, 40 and 62, which is two lines.
    return new Set([...range.getClientRects()].map((rect) => Math.round(rect.bottom))).size;
  });
}

for (const width of [360, 375]) {
  test(`at the care theme and ${width} wide, a short toast and the document links stay whole`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 720 });
    await skipConsent(page);
    await page.goto("/");
    await expect(tab(page, "首页")).toBeVisible();
    await toggleTheme(page);
    // 26 is the standard 20 units times 1.3, giving 12.48 pixels at a width of 360 and 13 at 375.
    await expect.poll(() => labelSize(page, "首页")).toBeCloseTo((width / 750) * 26, 1);

    await page.evaluate(() => {
      const hook = (window as { __velmora?: { ui: { showToast(m: string): void } } }).__velmora;
      hook?.ui.showToast("系统检测到您的登录状态已失效");
    });
    const toast = page.getByRole("status").filter({ hasText: "系统检测到您的登录状态已失效" });
    await expect(toast).toBeVisible();
    expect(await lineCount(toast)).toBe(1);
    await page.screenshot({ path: shot(`care_toast_${width}.png`) });

    await expect(toast).toBeHidden();
    await tab(page, "电子就诊码").click();
    await expect(page.getByPlaceholder("请输入手机号码")).toBeVisible();
    for (const name of ["《服务协议》", "《隐私政策》"]) {
      const link = page.getByRole("button", { name });
      expect(await lineCount(link)).toBe(1);
      // Beside the tick box, never under it.
      const clear = await link.evaluate((element) => {
        // If the agreement block or its tick box is not found the answer is false, so changed
        // markup fails the test instead of passing unnoticed.
        const box = element.closest(".vm-login-agreement")?.querySelector("svg");
        return box
          ? element.getBoundingClientRect().left >= box.getBoundingClientRect().right
          : false;
      });
      expect(clear).toBe(true);
    }
    await page.screenshot({ path: shot(`care_login_${width}.png`) });
  });
}
