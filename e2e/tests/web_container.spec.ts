/*
 * Checks how the app hosts front-end pages in frames: the message bridge they call, which frames
 * may use it, the leave hook asked before a page closes, and the WeChat, card-scan and phone-link
 * features around them. A typical test logs in a fresh number, opens the bills page from the home
 * and acts inside the frame it gets back. Requests leave through the framed page's own script
 * objects, and their effects are read in the frame, in the app's bar and toasts, or from the
 * server's API. Frames are looked up again by address after a navigation. Checks that nothing
 * happens wait a fixed time first, since there is no event to wait for.
 */
import { createServer, request as httpRequest, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { expect, type Frame, type Page, test } from "@playwright/test";
import { build } from "esbuild";
import {
  callApi,
  loginByApi,
  openAppLoggedIn,
  readSettings,
  skipConsent,
  uniquePhone,
} from "../support/login";
import { shot, topFrame } from "../support/pages";

test.use({ permissions: ["notifications"] });

const openApp = openAppLoggedIn;

/** A bridge message sent from inside the framed page, as a front end's own script would. */
async function sendFromPage(
  frame: Frame,
  method: string,
  data: Record<string, unknown>,
): Promise<void> {
  // The framed page must have loaded the script that defines `FE`. The helper only sends: an
  // answer, if one comes, has to be looked for in the page or the app.
  await frame.evaluate(
    ([m, d]) => {
      (window as unknown as { FE: { send: (m: string, d: unknown) => void } }).FE.send(
        m as string,
        d,
      );
    },
    [method, data] as const,
  );
}

/** Opens 门诊缴费 from the home and waits for its bills, listed through the bridge. */
async function openBillsPage(page: Page): Promise<Frame> {
  await page.getByText("门诊缴费", { exact: true }).first().click();
  const frame = await topFrame(page, "/vlmr/appv2/order/clinicPayment/list");
  // A listed bill shows that the page has already had an answer through the bridge, so callers get
  // a frame that is ready to use.
  await expect(frame.getByText("门诊西药费")).toBeVisible();
  return frame;
}

/** The origin of the front ends' second listener, and an address of it on another host name. */
async function frontendBase(page: Page): Promise<{ h5: string; foreignH5: string }> {
  const { h5BaseUrl } = (await readSettings(page.request)) as unknown as { h5BaseUrl: string };
  // Only the host name changes, which the browser takes as another origin although the same server
  // answers. The replacement needs "localhost" in the setting; with any other host both addresses
  // would come out the same.
  return { h5: h5BaseUrl, foreignH5: h5BaseUrl.replace("localhost", "127.0.0.1") };
}

/** Collects the Content-Security-Policy violations of every frame of the page. */
async function watchPolicyViolations(page: Page): Promise<string[]> {
  // The caller gets the live array, which goes on filling while the test runs. It has to be called
  // before the app is opened, or violations of the first load would be missed.
  const violations: string[] = [];
  page.on("console", (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  // The binding is present in every frame and survives navigations, so framed pages on another
  // origin can report into the same array. One violation may be recorded twice, here and from the
  // console, which does not matter to a check for an empty list.
  await page.exposeBinding("__reportViolation", (_source, text: string) => {
    violations.push(text);
  });
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      const report = (window as unknown as { __reportViolation?: (t: string) => void })
        .__reportViolation;
      report?.(`${location.origin}: ${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  return violations;
}

test("a front-end page talks to the app through the bridge", async ({ page }) => {
  const violations = await watchPolicyViolations(page);
  await openApp(page, uniquePhone("135"));
  const { h5 } = await frontendBase(page);
  // The front ends live on their own origin, as on a phone.
  expect(new URL(h5).origin).not.toBe(new URL(page.url()).origin);

  await test.step("the bills page lists unpaid bills through the request proxy", async () => {
    const frame = await openBillsPage(page);
    await expect(frame.locator(".amount").getByText("¥128.50")).toBeVisible();
    // Pages are stacked, so `last()` picks the bar of the one on top; the same pattern is used for
    // the back button below.
    await expect(page.locator(".vm-app-bar-title").last()).toHaveText("门诊缴费");
    await page.screenshot({ path: shot("browser_bills.png") });
  });

  const lab = await test.step("the bridge lab: every built method answers", async () => {
    const first = await topFrame(page, "/vlmr/appv2/order/clinicPayment/list");
    // Everything from the list's path onward, query included, is swapped for "/lab", which keeps
    // the front end's own origin and base path.
    await first.goto(first.url().replace(/\/order\/clinicPayment\/list.*$/, "/lab"));
    const frame = await topFrame(page, "/vlmr/appv2/lab");
    // The lab page follows one naming rule: the button `lab-X` calls method X and the element
    // `reply-X` takes its answer. The two helpers depend on it.
    const reply = (method: string) => frame.locator(`#reply-${method}`);
    const run = (method: string) => frame.locator(`#lab-${method}`).click();

    await run("showToast");
    await expect(page.getByText("来自网页的提示")).toBeVisible();

    await run("request");
    await expect(reply("request")).toContainText("Velmora医院");

    await run("setStorage");
    await run("getStorage");
    // The stored text holds a backtick, a backslash, a `${x}` and both kinds of quotes. Each of
    // them would break a reply pasted unescaped into a script, so the text has to come back
    // exactly as it was.
    await expect(reply("getStorage")).toHaveAttribute(
      "data-payload",
      "反引号` 反斜杠\\ 插值${x} 引号'\"",
    );
    await run("removeStorage");
    await run("getStorage");
    // Reading again after the removal shows that the text is gone and that a missing key still
    // gets an answer.
    await expect(reply("getStorage")).toHaveAttribute("data-payload", '{"value":""}');

    await run("getDeviceModel");
    await expect(reply("getDeviceModel")).toContainText('"version":"1.0.0"');

    await run("setNavigationBarTitle");
    await expect(page.locator(".vm-app-bar-title").last()).toHaveText("桥接实验室·已改名");
    await run("setNavigationBarColor");
    await expect(page.locator(".vm-app-bar").last()).toHaveCSS(
      "background-color",
      "rgb(7, 193, 96)",
    );
    await run("setNavigationBarAction");
    await page.getByRole("button", { name: "说明" }).click();
    // The button sits in the app's bar while the counter is in the frame, so a count of 1 shows
    // the tap travelled back into the page once.
    await expect(frame.locator("#action-taps")).toHaveText("1");

    // The wait starts before the click, as a popup that opens quickly could otherwise be missed.
    const popup = page.waitForEvent("popup");
    await run("launchWxMini");
    await expect(reply("launchWxMini")).toContainText("true");
    const mini = await popup;
    await expect(mini.getByText("pages/index/index?from=app")).toBeVisible();
    await mini.close();

    await run("scanCard");
    await expect(page.getByRole("dialog", { name: "身份证识别" })).toBeVisible();
    await page.getByRole("button", { name: "示例：张伟" }).click();
    await page.screenshot({ path: shot("card_scan_sheet.png") });
    await page.getByRole("button", { name: "确定" }).click();
    // The answer is sent only after a sample is picked and the sheet confirmed; the page waits in
    // the meantime.
    await expect(reply("scanCard")).toContainText("330106199003071236");

    // A three-second scan hears the stand-in's beacons around the phone.
    await run("getBluetoothDevices");
    await expect(reply("getBluetoothDevices")).toContainText('"major":10001,"minor":1');
    await page.screenshot({ path: shot("bridge_lab.png") });
    return frame;
  });

  await test.step("the leave check blocks, then allows", async () => {
    await lab.goto(lab.url().replace(/\/lab.*$/, "/leave"));
    const frame = await topFrame(page, "/vlmr/appv2/leave");
    // Unsent text in this field is what makes the page's leave hook refuse. Clearing it further
    // down lets the same back button close the page.
    await frame.locator("#opinion").fill("候诊时间太长");
    await page.getByRole("button", { name: "返回" }).last().click();
    await expect(page.getByText("您有未提交的内容")).toBeVisible();
    await expect(frame.locator("#opinion")).toBeVisible();
    await frame.locator("#opinion").fill("");
    await page.getByRole("button", { name: "返回" }).last().click();
    await expect(page.getByRole("tab", { name: "首页" })).toBeVisible();
    // No frame may be left, which shows that the page was removed and not just covered by the
    // shell.
    await expect(page.locator("iframe")).toHaveCount(0);
  });

  // Under the app's and the front ends' policies, nothing above was blocked.
  expect(violations).toEqual([]);
});

test("the app's page carries its security headers", async ({ page }) => {
  const reply = await page.request.get("/");
  // A missing header becomes an empty text, so the checks below fail with a readable message.
  const policy = reply.headers()["content-security-policy"] ?? "";
  // The hash has to follow 'self' directly, so any other source put between the two fails the
  // match.
  expect(policy).toMatch(/script-src 'self' 'sha256-[\w+/=]+'/);
  expect(policy).toContain("frame-ancestors 'none'");
  expect(reply.headers()["x-content-type-options"]).toBe("nosniff");
});

test("a page of another origin gets no bridge", async ({ page }) => {
  await openApp(page, uniquePhone("134"));
  const first = await openBillsPage(page);
  // Same server, other origin: 127.0.0.1 is not the front ends' host "localhost".
  const foreign = `${(await frontendBase(page)).foreignH5}/lab`;
  // The sender is a proper front-end page, so its navigation is carried out and the foreign page
  // does open. What is tested is that the opened page gets no answers of its own.
  await sendFromPage(first, "navigateTo", { path: foreign });
  const frame = await topFrame(page, "127.0.0.1");
  await frame.locator("#lab-showToast").click();
  await frame.locator("#lab-getStorage").click();
  // This is the text shown while no reply has come. It is read again after the pause, since a slow
  // answer could still replace it.
  await expect(frame.locator("#reply-getStorage")).toHaveText("等待回复…");
  await page.waitForTimeout(500);
  expect(await page.getByText("来自网页的提示").count()).toBe(0);
  await expect(frame.locator("#reply-getStorage")).toHaveText("等待回复…");
});

test("a frame nested in a front-end page, or one that leaves for another origin, gets no bridge", async ({
  page,
}) => {
  await openApp(page, uniquePhone("129"));
  const { h5, foreignH5 } = await frontendBase(page);
  const bills = await openBillsPage(page);

  /** Clicks two lab methods in `frame`; neither may reach the app. */
  async function expectNoBridge(frame: Frame): Promise<void> {
    await frame.locator("#lab-showToast").click();
    await frame.locator("#lab-getStorage").click();
    await expect(frame.locator("#reply-getStorage")).toHaveText("等待回复…");
    await page.waitForTimeout(500);
    // `count()` reads the page at once without retrying, so the pause before it is what gives a
    // toast time to appear.
    expect(await page.getByText("来自网页的提示").count()).toBe(0);
    await expect(frame.locator("#reply-getStorage")).toHaveText("等待回复…");
  }

  await test.step("a frame of the front end's own origin nested in its page", async () => {
    await bills.evaluate((src) => {
      const nested = document.createElement("iframe");
      nested.src = src;
      document.body.append(nested);
    }, `${h5}/lab`);
    const nested = await topFrame(page, "/vlmr/appv2/lab");
    // Past the script, too: a message of the bridge's own shape posted straight to the app.
    await nested.evaluate(() => {
      // Origin and message shape are both right here. What sets the sender apart is its place in
      // the frame tree, one level below the page the app opened.
      const text = JSON.stringify({ method: "showToast", data: { message: "来自网页的提示" } });
      window.top?.postMessage({ __vlmrBridge: 1, kind: "message", text }, "*");
    });
    // The toast shows for two seconds: look while it would still be there.
    await page.waitForTimeout(300);
    expect(await page.getByText("来自网页的提示").count()).toBe(0);
    await expectNoBridge(nested);
  });

  await test.step("the page navigating its own frame to another origin", async () => {
    const foreign = `${foreignH5}/lab`;
    // The page leaves by its own script, without asking the app, so the container still holds the
    // same frame while its content comes from another origin.
    await bills.evaluate((url) => {
      location.href = url;
    }, foreign);
    await expectNoBridge(await topFrame(page, "127.0.0.1"));
  });
});

test("a reply the page before a navigation asked for never reaches the next page", async ({
  page,
}) => {
  const phone = uniquePhone("128");
  await openApp(page, phone);
  const frame = await openBillsPage(page);
  type Replies = { __replies: unknown[]; lateReply: (status: string, payload: unknown) => void };
  // This function is sent to the browser as text, so it may use only what the framed page has. It
  // names its callback by a string, and the next page will define a function of that same name.
  const ask = () =>
    (
      window as unknown as { AppBridge: { postMessage: (text: string) => void } }
    ).AppBridge.postMessage(
      JSON.stringify({
        method: "request",
        data: { url: "hospital/mini", method: "get" },
        callback: "lateReply",
      }),
    );

  // The fault covers one call to this address, for this phone only, and holds its answer back for
  // 2500 ms. That leaves time to navigate, and other tests' accounts are not slowed down.
  await page.request.post("/dev/faults", {
    data: { path: "hospital/mini", count: 1, delayMs: 2500, phone },
  });
  await frame.evaluate(ask);
  // The user moves on before the answer: the frame's next page uses the same callback name.
  await frame.goto(frame.url().replace(/\/order\/clinicPayment\/list.*$/, "/lab"));
  const lab = await topFrame(page, "/vlmr/appv2/lab");
  await lab.evaluate(() => {
    // The new page defines the callback the old one named, so a reply delivered to the wrong page
    // would be recorded and not lost without a trace.
    const w = window as unknown as Replies;
    w.__replies = [];
    w.lateReply = (_status, payload) => w.__replies.push(payload);
  });
  // 3500 ms is a second more than the delay, so the late reply has had its chance to arrive before
  // the list is checked.
  await page.waitForTimeout(3500);
  expect(await lab.evaluate(() => (window as unknown as Replies).__replies)).toEqual([]);

  // Its own request is answered.
  await lab.evaluate(ask);
  // The fault was used up by the first call, so this one is answered normally. Exactly one entry
  // also shows that the old reply did not slip in late.
  await expect
    .poll(() => lab.evaluate(() => (window as unknown as Replies).__replies.length))
    .toBe(1);
});

test("the system back after links inside the frame asks the page's leave hook", async ({
  page,
}) => {
  await openApp(page, uniquePhone("127"));
  const bills = await openBillsPage(page);
  // The page moves on by itself twice, as its scripts and links do.
  await bills.evaluate(() => {
    // Navigations inside a frame add entries to the browser's shared history. A plain back would
    // therefore step the frame to its previous page without asking anyone.
    location.href = location.href.replace(/\/order\/clinicPayment\/list.*$/, "/index");
  });
  const index = await topFrame(page, "/vlmr/appv2/index");
  await index.getByRole("link", { name: "填写问卷" }).click();
  const survey = await topFrame(page, "/vlmr/appv2/leave");
  await survey.locator("#opinion").fill("候诊时间太长");

  // The browser's back is the system back: the hook keeps the unsent text on screen.
  await page.evaluate(() => history.back());
  await expect(page.getByText("您有未提交的内容")).toBeVisible();
  await expect(survey.locator("#opinion")).toHaveValue("候诊时间太长");
  // The frame must still be on the survey, not back on the index page it came from.
  expect(survey.url()).toContain("/vlmr/appv2/leave");
  await page.screenshot({ path: shot("browser_back_leave_hook.png") });

  await survey.locator("#opinion").fill("");
  // With the text cleared, a single back closes the whole page and shows the home. The frame's
  // earlier pages are not walked through one by one.
  await page.evaluate(() => history.back());
  await expect(page.getByRole("tab", { name: "首页" })).toBeVisible();
  await expect(page.locator("iframe")).toHaveCount(0);
});

/**
 * Serves the front ends again on another port, so the second front end can live on an origin
 * other than the main one's.
 */
async function proxyTo(target: string): Promise<Server> {
  const upstream = new URL(target);
  const server = createServer((incoming, outgoing) => {
    // Method, path and headers are passed on as they came, except for the host, which has to name
    // the upstream server. Bodies are piped in both directions and not buffered.
    const forward = httpRequest(
      {
        host: upstream.hostname,
        port: upstream.port,
        path: incoming.url,
        method: incoming.method,
        headers: { ...incoming.headers, host: upstream.host },
      },
      (reply) => {
        outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(outgoing);
      },
    );
    // When the upstream cannot be reached the connection is cut, so the browser sees a failed load
    // and does not wait forever.
    forward.on("error", () => outgoing.destroy());
    incoming.pipe(forward);
  });
  // Port 0 lets the system choose a free port, so parallel runs do not collide. The server is
  // returned only once it listens, as its address is not known earlier; the caller has to close
  // it.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return server;
}

test("a second front end on an origin other than the main one's uses the bridge", async ({
  page,
}) => {
  const server = await proxyTo(new URL((await frontendBase(page)).h5).origin);
  try {
    const taro = `http://127.0.0.1:${(server.address() as AddressInfo).port}/vlmr/taro`;
    // The app takes the second front end's address from its settings, so the changed answer must
    // be in place before the app is opened. The other settings pass through as the server gave
    // them.
    await page.route("**/settings.json", async (route) => {
      const reply = await route.fetch();
      await route.fulfill({
        response: reply,
        json: { ...(await reply.json()), taroBaseUrl: taro },
      });
    });
    await openApp(page, uniquePhone("133"));
    const first = await openBillsPage(page);
    await sendFromPage(first, "navigateTo", { path: `${taro}/pages/search/index` });
    const frame = await topFrame(page, "/vlmr/taro/pages/search/index");
    await expect(page.locator(".vm-app-bar-title").last()).toHaveText("搜索");
    await frame.locator("#keyword").fill("周明");
    await frame.getByRole("button", { name: "搜索" }).click();
    await expect(frame.getByText("呼吸内科 主任医师，擅长慢阻肺、哮喘")).toBeVisible();

    // A leave hook that asks with a confirm dialog: the page stays open however long the user
    // takes to answer, and the answer decides.
    await frame.evaluate(() => {
      // `confirm` blocks the framed page's script until the dialog is answered, so the hook can
      // return nothing in the meantime.
      (window as unknown as { beforeRouteLeave: () => boolean }).beforeRouteLeave = () =>
        confirm("确定离开吗？");
    });
    for (const stay of [true, false]) {
      // The dialog is answered after 2500 ms, dismissed in the first round and accepted in the
      // second. The handler is set before the click and serves one dialog, so each round needs its
      // own.
      page.once("dialog", (dialog) => {
        setTimeout(() => void (stay ? dialog.dismiss() : dialog.accept()), 2500);
      });
      await page.getByRole("button", { name: "返回" }).last().click();
      // Past the app's acknowledgement clock, before the answer.
      await page.waitForTimeout(2000);
      // At 2000 ms the question is still open and both frames must be there, the search page over
      // the bills page. After another 1000 ms the answer has been given and the title tells which
      // page is on top.
      await expect(page.locator("iframe")).toHaveCount(2);
      await page.waitForTimeout(1000);
      await expect(page.locator(".vm-app-bar-title").last()).toHaveText(stay ? "搜索" : "门诊缴费");
    }
  } finally {
    server.close();
  }
});

/**
 * The app's own WeChat adapter, bundled for the page: there is no cashier page yet to reach it
 * through, so the test drives the adapter the cashier will call.
 */
async function weChatAdapterScript(): Promise<string> {
  const appDir = fileURLToPath(new URL("../../app/", import.meta.url));
  // The entry is a small module given as text that puts the two functions on the window. The
  // tsconfig resolves its "@/" imports, `write: false` keeps the result in memory, and the iife
  // format lets it run as one plain script.
  const result = await build({
    stdin: {
      contents: `import { setEnv } from "@/bootstrap/build_env";
import { createWebWeChat } from "@/platform/adapters/web_wechat";
(window as unknown as Record<string, unknown>).__standIn = { setEnv, createWebWeChat };`,
      resolveDir: `${appDir}src`,
      loader: "ts",
    },
    tsconfig: `${appDir}tsconfig.json`,
    bundle: true,
    write: false,
    format: "iife",
    define: { __APP_VERSION__: '"1.0.0"' },
  });
  return result.outputFiles[0]?.text ?? "";
}

interface Bill {
  transactionNo: string;
  amount: number;
  title: string;
  status: string;
}

test("the WeChat stand-in's pay sheet: confirm pays the bill, cancel answers -2", async ({
  page,
}) => {
  const phone = uniquePhone("132");
  const ticket = await loginByApi(page.request, phone);
  const bills = await callApi<{ list: Bill[] }>(page.request, "GET", "cash/bill/list", { ticket });
  // Two bills are needed, one to pay and one to cancel, so that the final check can tell them
  // apart.
  const [bill, other] = bills.data.list;
  if (!bill || !other) throw new Error("the sandbox seeds bills for every new account");
  await skipConsent(page);
  await page.goto("/");
  await expect(page.getByRole("tab", { name: "首页" })).toBeVisible();
  // Evaluated, not added as a script tag: the app's policy rightly refuses inline scripts.
  await page.evaluate(await weChatAdapterScript());
  const settings = await readSettings(page.request);

  // Runs one payment from end to end: fetches the signed form for the bill, starts the adapter
  // with it, presses the given button and returns the answers the subscriber received.
  async function payThroughSheet(target: Bill, button: "确认支付" | "取消"): Promise<unknown> {
    const form = await callApi<Record<string, string>>(page.request, "GET", "cash/pay/form", {
      ticket,
      params: { transactionNo: target.transactionNo, payOption: "WECHAT_APP" },
    });
    const f = form.data;
    // The form's names are mapped to those the adapter takes. The timestamp arrives as text and is
    // turned into a number.
    const request = {
      appId: f.appid,
      partnerId: f.mchId,
      prepayId: f.prepayId,
      packageValue: f.ext,
      nonceStr: f.randomStr,
      timeStamp: Number(f.timestamp),
      sign: f.sign,
    };
    await page.evaluate(
      ([env, r]) => {
        type StandIn = {
          setEnv: (e: unknown) => void;
          createWebWeChat: () => {
            subscribe: (l: (r: unknown) => void) => void;
            pay: (r: unknown) => Promise<boolean>;
          };
        };
        const w = window as unknown as { __standIn: StandIn; __responses: unknown[] };
        // The environment is set before the adapter is created. The list of answers is emptied on
        // every call, so the second payment does not return the first one's answer as well.
        w.__standIn.setEnv(env);
        w.__responses = [];
        const wechat = w.__standIn.createWebWeChat();
        // Subscribing comes before paying so that no answer is missed. The promise of `pay` is not
        // awaited, which lets this script return while the sheet is still open for the clicks
        // below.
        wechat.subscribe((response) => w.__responses.push(response));
        void wechat.pay(r);
      },
      [settings, request] as const,
    );
    const sheet = page.getByRole("dialog", { name: "微信支付" });
    await expect(sheet).toBeVisible();
    // The amount is shown with two decimals, so a bill of 128.5 has to read ¥128.50.
    await expect(sheet.getByText(`¥${target.amount.toFixed(2)}`)).toBeVisible();
    await expect(sheet.getByText("Velmora医院")).toBeVisible();
    if (button === "确认支付") await page.screenshot({ path: shot("wechat_pay_sheet.png") });
    await sheet.getByRole("button", { name: button }).click();
    await expect(sheet).toBeHidden();
    return page.evaluate(() => (window as unknown as { __responses: unknown[] }).__responses);
  }

  expect(await payThroughSheet(other, "取消")).toEqual([{ type: "pay", errCode: -2 }]);
  expect(await payThroughSheet(bill, "确认支付")).toEqual([{ type: "pay", errCode: 0 }]);
  const after = await callApi<{ list: Bill[] }>(page.request, "GET", "cash/bill/list", { ticket });
  // Statuses are looked up by transaction number, so the order of the list does not matter. The
  // server's own record shows that only the confirmed bill changed.
  const states = new Map(after.data.list.map((b) => [b.transactionNo, b.status]));
  expect([states.get(bill.transactionNo), states.get(other.transactionNo)]).toEqual([
    "paid",
    "unpaid",
  ]);
});

test("the add-patient page saves a scanned patient, and a dialler link goes to the app", async ({
  page,
}) => {
  const ticket = await openApp(page, uniquePhone("131"));
  const bills = await openBillsPage(page);

  await test.step("the second front end adds a patient with a scanned card", async () => {
    const settings = (await readSettings(page.request)) as unknown as { taroBaseUrl: string };
    await sendFromPage(bills, "navigateTo", {
      path: `${settings.taroBaseUrl}/pages/patient/add/index`,
    });
    const form = await topFrame(page, "/vlmr/taro/pages/patient/add/index");
    await expect(page.locator(".vm-app-bar-title").last()).toHaveText("添加就诊人");
    await form.locator("#name").fill("李娜");
    await form.getByRole("button", { name: "扫描身份证" }).click();
    await page.getByRole("button", { name: "示例：李娜" }).click();
    await page.getByRole("button", { name: "确定" }).click();
    // The id number reaches the form through the scan alone; the test types in only the name.
    await expect(form.locator("#idCard")).toHaveValue("330102198511213026");
    await form.locator("#relation").selectOption("SPOUSE");
    await form.getByRole("button", { name: "保存" }).click();
    await expect(page.getByText("添加成功")).toBeVisible();
    // Saving closes the form, and the bills page that stayed open beneath it is on top again.
    await expect(page.locator(".vm-app-bar-title").last()).toHaveText("门诊缴费");
    const patients = await callApi<{
      list: { patientName: string; patientRelationView: string }[];
    }>(page.request, "GET", "patient/list", { ticket });
    // The relation is sent as SPOUSE and comes back as the display text 配偶. Other fields and other
    // patients in the list are ignored.
    expect(patients.data.list).toContainEqual(
      expect.objectContaining({ patientName: "李娜", patientRelationView: "配偶" }),
    );
  });

  // Last: the browser's hand-over of "tel:" to the system leaves headless Chromium's top
  // navigation pending, which holds back later mouse input.
  await test.step("tel: links are handed to the app, the frame stays", async () => {
    await bills.goto(bills.url().replace(/\/order\/clinicPayment\/list.*$/, "/contact"));
    const contact = await topFrame(page, "/vlmr/appv2/contact");
    await page.evaluate(() => {
      const w = window as unknown as { __tel: string[] };
      w.__tel = [];
      // This listener sits on the app's window beside the app's own and records the message the
      // framed page posts when the number is tapped.
      window.addEventListener("message", (event) => {
        const data = event.data as { kind?: string; url?: string };
        if (data?.kind === "tel" && data.url) w.__tel.push(data.url);
      });
    });
    await contact.getByText("0571-88886666").click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __tel: string[] }).__tel))
      .toEqual(["tel:0571-88886666"]);
    await expect(contact.getByText("预约专线")).toBeVisible();
  });
});

test("the X5 page shows a page without the bridge and a fixed title", async ({ page }) => {
  await openApp(page, uniquePhone("130"));
  await page.getByText("住院服务", { exact: true }).first().click();
  const frame = await topFrame(page, "/vlmr/appv2/inpatient/index");
  await expect(frame.getByText("住院预交金")).toBeVisible();
  const title = page.locator(".vm-app-bar-title").last();
  // The title is taken before the messages are sent, so the check compares it with what was really
  // there and does not depend on its wording.
  const shown = await title.textContent();
  // The page comes from the same front end as the bills page and has the same sending script, so
  // silence here is due to the kind of container it was opened in.
  await sendFromPage(frame, "setNavigationBarTitle", { title: "不应生效" });
  await sendFromPage(frame, "showToast", { message: "不应出现" });
  await page.waitForTimeout(300);
  await expect(title).toHaveText(shown ?? "");
  expect(await page.getByText("不应出现").count()).toBe(0);
  await page.screenshot({ path: shot("x5_browser.png") });
});

/** Puts a link into the framed page that would send the whole app to another address. */
async function plantTopLink(frame: Frame, href: string): Promise<void> {
  // Two ways out are planted, a script that sets the top window's address and a link aimed at
  // `_top`, because a browser may treat them differently. Both are fixed above the page's content,
  // 40 pixels apart, so that neither covers the other.
  await frame.evaluate((target) => {
    const byScript = document.createElement("button");
    byScript.textContent = "脚本换页";
    byScript.style.cssText = "position:fixed;top:0;left:0;z-index:9999;font-size:24px";
    byScript.addEventListener("click", () => {
      try {
        (window.top as Window).location.href = target;
      } catch {
        // the frame's sandbox refuses it
      }
    });
    const link = document.createElement("a");
    link.textContent = "链接换页";
    link.href = target;
    link.target = "_top";
    link.style.cssText = "position:fixed;top:40px;left:0;z-index:9999;font-size:24px";
    document.body.append(byScript, link);
  }, href);
}

test("an embedded page can never replace the app", async ({ page, baseURL }) => {
  await openApp(page, uniquePhone("131"));
  const fake = `${baseURL}/fake-login.html`;
  const appUrl = page.url();
  // The two entries open the two kinds of container, the one with the bridge and the one without,
  // and each has to hold on its own.
  for (const [entry, path] of [
    ["门诊缴费", "/vlmr/appv2/order/clinicPayment/list"],
    ["住院服务", "/vlmr/appv2/inpatient/index"],
  ] as const) {
    await test.step(`the page opened from ${entry}`, async () => {
      await page.getByText(entry, { exact: true }).first().click();
      const frame = await topFrame(page, path);
      await plantTopLink(frame, fake);
      await frame.getByText("脚本换页").click();
      await frame.getByText("链接换页").click();
      // A navigation would start only after the click returns, so the address is read after a
      // short pause.
      await page.waitForTimeout(300);
      expect(page.url()).toBe(appUrl);
      await expect(frame.getByText("脚本换页")).toBeVisible();
      // Going back to the home gives the next entry the same starting point.
      await page.locator(".vm-app-bar-back").last().click();
      await expect(page.getByRole("tab", { name: "首页" })).toBeVisible();
    });
  }
});

test("a leave hook whose promise never settles holds the back button only for a moment", async ({
  page,
}) => {
  await openApp(page, uniquePhone("132"));
  const frame = await openBillsPage(page);
  await frame.evaluate(() => {
    (window as unknown as { beforeRouteLeave: () => Promise<boolean> }).beforeRouteLeave = () =>
      new Promise<boolean>(() => {});
  });
  await page.getByRole("button", { name: "返回" }).last().click();
  // The hook never answers, so the page can close only if the app stops waiting by itself, and it
  // has to do so within five seconds.
  await expect(page.getByRole("tab", { name: "首页" })).toBeVisible({ timeout: 5000 });
  await expect(page.locator("iframe")).toHaveCount(0);
});
