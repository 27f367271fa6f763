/*
 * Runs axe over the app's native pages in both themes, then checks two things a scan cannot prove:
 * Chinese names on the login page's controls and the focus handling of a dialog. The scan is
 * driven by the `PAGES` table: `start` prepares the session, `useTheme` sets the theme, and the
 * row's `reach` opens the page. Only when the row's `ready` text is visible and the slide has
 * ended does axe look at it. Navigation goes through the `__velmora` object on the app's window,
 * so the app must be loaded before `push`, `consultation` or `useTheme` is called.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { consoleSecret } from "../support/console";
import {
  addSelfPatient,
  callApi,
  openAppLoggedIn,
  skipConsent,
  uniquePhone,
} from "../support/login";
import { pageSettled } from "../support/pages";

// Notifications allowed, so the shell's permission question does not cover the pages.
test.use({ permissions: ["notifications"] });

/**
 * The part of the app's window object these tests use; the cast to it is unchecked, so a rename in
 * the app shows up as a failure at run time, not as a type error.
 */
interface Hook {
  __velmora: {
    jump: {
      pushPage(name: string, options?: { argument?: unknown }): void;
      enterChat(orderNo: number): Promise<void>;
    };
    rootViewModel: { appTheme: string; setAppTheme(): Promise<void> };
  };
}

/** Opens a native page by its route name, as a link or a menu entry would. */
async function push(page: Page, name: string, argument?: unknown): Promise<void> {
  // `evaluate` hands over a single serialized argument, hence the tuple; the callback runs in the
  // page and cannot see `name` or `argument` from here.
  await page.evaluate(
    ([route, arg]) =>
      (window as unknown as Hook).__velmora.jump.pushPage(route as string, { argument: arg }),
    [name, argument] as const,
  );
  await pageSettled(page);
}

const tab = (page: Page, name: string) => page.getByRole("tab", { name }).click();

/**
 * A consultation of the logged-in account opened by the hospital (the console's API, as its
 * chat desk does), optionally already ended; the chat (or its archive) is then opened.
 */
async function consultation(page: Page, phone: string, closed: boolean): Promise<void> {
  // `page.request` shares its cookies with the page's context, so a session cookie set by the
  // console login goes along with the calls below.
  const api = page.request;
  expect((await api.post("/console/api/login", { data: { secret: consoleSecret() } })).ok()).toBe(
    true,
  );
  const accounts = (await (await api.get("/console/api/accounts")).json()) as {
    list: { id: number; phone: string }[];
  };
  const account = accounts.list.find((a) => a.phone === phone);
  const reply = await api.post("/console/api/chat/dialogues", {
    data: { accountId: account?.id, bizType: "ONLINE_REGISTER" },
  });
  const { dialogue } = (await reply.json()) as { dialogue: { id: number; orderNo: number } };
  // Ending the dialogue comes before `enterChat`, so the app already finds it finished when it
  // opens; this is what separates the `chat_history` row from the `chat` row.
  if (closed) await api.post(`/console/api/chat/dialogues/${dialogue.id}/finish`);
  await page.evaluate(
    (orderNo) => (window as unknown as Hook).__velmora.jump.enterChat(orderNo),
    dialogue.orderNo,
  );
  await pageSettled(page);
}

interface Row {
  /** The page as the report names it. */
  page: string;
  /** Logged in with one patient, or logged out at the tab shell. */
  session: "patient" | "logged-out";
  /**
   * Called after the session and theme are set, with the app on its tab shell; a row that tests
   * the start page itself does nothing here.
   */
  reach: (page: Page, ticket: string, phone: string) => Promise<void>;
  /** A text the page shows once it is ready to be checked. */
  ready: string | RegExp;
}

/** One row per native page: how to reach it, and what shows once it is there. */
const PAGES: Row[] = [
  { page: "home (logged out)", session: "logged-out", reach: async () => {}, ready: "就医服务" },
  {
    page: "login",
    session: "logged-out",
    reach: (p) => tab(p, "电子就诊码"),
    ready: "获取短信验证码",
  },
  { page: "agreement", session: "logged-out", reach: (p) => push(p, "agreement"), ready: "同意" },
  { page: "home", session: "patient", reach: async () => {}, ready: "就医服务" },
  { page: "code", session: "patient", reach: (p) => tab(p, "电子就诊码"), ready: "默认就诊人" },
  { page: "personal", session: "patient", reach: (p) => tab(p, "个人中心"), ready: "我的服务" },
  { page: "setting", session: "patient", reach: (p) => push(p, "setting"), ready: "退出登录" },
  { page: "about_us", session: "patient", reach: (p) => push(p, "about_us"), ready: "关于我们" },
  {
    page: "alter_phone",
    session: "patient",
    reach: (p) => push(p, "alter_phone"),
    ready: "更换手机号",
  },
  { page: "feedback", session: "patient", reach: (p) => push(p, "feedback"), ready: "意见反馈" },
  {
    page: "feedback_edit",
    session: "patient",
    reach: (p) => push(p, "feedback_edit", { title: "功能异常", type: "FUNCTION" }),
    ready: "提交",
  },
  { page: "unregister", session: "patient", reach: (p) => push(p, "unregister"), ready: /注销/ },
  {
    page: "unregister_condition",
    session: "patient",
    reach: (p) => push(p, "unregister_condition"),
    ready: /注销/,
  },
  {
    page: "unregister_reason",
    session: "patient",
    reach: (p) => push(p, "unregister_reason"),
    ready: /注销/,
  },
  {
    page: "unregister_verify",
    session: "patient",
    reach: (p) => push(p, "unregister_verify", { reason: "OTHER", content: "" }),
    ready: /验证码/,
  },
  {
    page: "unregister_success",
    session: "patient",
    reach: (p) => push(p, "unregister_success"),
    ready: /注销/,
  },
  {
    page: "intro_dis",
    session: "patient",
    reach: (p) => push(p, "intro_dis", { type: "intro" }),
    ready: /介绍/,
  },
  {
    page: "image_preview",
    session: "patient",
    reach: (p) => push(p, "image_preview", { images: ["assets/images/home_banner_1.webp"] }),
    ready: "1/1",
  },
  {
    page: "pay",
    session: "patient",
    // The transaction number differs per account, so it is read from the account's own bill list;
    // the `expect` stops the row with a clear message when the list is empty, before a page is
    // opened without a number.
    reach: async (p, ticket) => {
      const bills = await callApi<{ list: { orders: { transactionNo: string }[] }[] }>(
        p.request,
        "GET",
        "cash/bill/list",
        { ticket },
      );
      const order = bills.data.list[0]?.orders[0];
      expect(order, "a seeded bill").toBeTruthy();
      await push(p, "pay", { transactionNo: order?.transactionNo });
    },
    ready: "立即支付",
  },
  {
    page: "push_setting",
    session: "patient",
    reach: (p) => push(p, "push_setting"),
    ready: "推送设置",
  },
  {
    page: "chat",
    session: "patient",
    reach: (p, _ticket, phone) => consultation(p, phone, false),
    ready: "主任医师",
  },
  {
    page: "chat_history",
    session: "patient",
    reach: (p, _ticket, phone) => consultation(p, phone, true),
    ready: "咨询记录",
  },
  {
    page: "trtc",
    session: "patient",
    // The call page is opened straight from made-up arguments, without a consultation behind it;
    // the row waits for the answer button and never presses it.
    reach: (p) =>
      push(p, "trtc", {
        orderNo: 1,
        dialogueId: 1,
        doctorId: "doctor",
        callingScenes: 2,
        inviteId: "axe",
      }),
    ready: "接听",
  },
];

async function start(
  page: Page,
  session: Row["session"],
): Promise<{ ticket: string; phone: string }> {
  // Consent has to be marked before `goto`, because the init script takes effect when a page
  // loads. The logged-out rows use only the page, so the ticket and phone can stay blank.
  if (session === "logged-out") {
    await skipConsent(page);
    await page.goto("/");
    await expect(page.getByRole("tab", { name: "首页" })).toBeVisible();
    return { ticket: "", phone: "" };
  }
  // Each test gets an account of its own, so parallel workers don't change each other's data. The
  // patient is added last because the call needs the ticket from the login.
  const phone = uniquePhone("132");
  const ticket = await openAppLoggedIn(page, phone);
  await addSelfPatient(page.request, ticket, "林晓雯", "110105199203150026");
  return { ticket, phone };
}

async function useTheme(page: Page, theme: "defaultTheme" | "elderlyTheme"): Promise<void> {
  await page.evaluate(async (wanted) => {
    const root = (window as unknown as Hook).__velmora.rootViewModel;
    // `setAppTheme` takes no target theme, so the current one is compared first: with
    // `defaultTheme` wanted and already active, a call would move away from it.
    if (root.appTheme !== wanted) await root.setAppTheme();
  }, theme);
}

// Each pair is a separate test: 23 rows in two themes give 46, and a failure names its page and
// theme.
for (const theme of ["defaultTheme", "elderlyTheme"] as const) {
  for (const row of PAGES) {
    test(`axe finds nothing serious on ${row.page} in the ${theme}`, async ({ page }) => {
      const { ticket, phone } = await start(page, row.session);
      await useTheme(page, theme);
      await row.reach(page, ticket, phone);
      // Pages below the top one stay mounted (hidden); the top one comes last.
      await expect(page.getByText(row.ready).last()).toBeVisible();
      await pageSettled(page);
      const results = await new AxeBuilder({ page })
        .withTags(["wcag2a", "wcag2aa", "wcag21aa", "wcag22aa"])
        // A hospital web page inside the in-app browser is the front end's own.
        .exclude("iframe")
        .analyze();
      // Violations of lower impact are dropped. Up to five nodes per rule are kept, so the failure
      // message stays readable while still giving selectors to look up.
      const serious = results.violations
        .filter((v) => v.impact === "serious" || v.impact === "critical")
        .map((v) => ({
          rule: v.id,
          help: v.help,
          nodes: v.nodes.slice(0, 5).map((n) => `${n.target.join(" ")} ${n.failureSummary ?? ""}`),
        }));
      expect(serious, JSON.stringify(serious, null, 2)).toEqual([]);
    });
  }
}

test("a screen reader walking the login page hears every field and button named in Chinese", async ({
  page,
}) => {
  await start(page, "logged-out");
  await tab(page, "电子就诊码");
  await expect(page.getByText("获取短信验证码")).toBeVisible();
  await pageSettled(page);
  // Pages underneath stay mounted, so `last()` picks the login page on top. The snapshot is text
  // with one element per line, such as `- button "登录"`.
  const tree = await page.locator(".vm-page").last().ariaSnapshot();
  const controls = tree
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => /^- (textbox|button|checkbox|link|switch|combobox)\b/.test(line));
  // Without a minimum count, a snapshot with no matching lines would skip the loop below and pass
  // unchecked.
  expect(controls.length, tree).toBeGreaterThanOrEqual(4);
  // The accessible name must hold at least one Chinese character: `- button "登录"` passes, while a
  // bare `- button` or a name in Latin letters only fails.
  for (const control of controls) expect(control, tree).toMatch(/^- \w+ "[^"]*[\u4e00-\u9fff]/);
  for (const name of ["请输入手机号码", "请输入短信验证码"])
    expect(tree).toContain(`textbox "${name}"`);
  expect(tree).toContain('button "登录"');
});

test("a dialog takes the focus, keeps Tab inside and gives the focus back when it closes", async ({
  page,
}) => {
  await start(page, "patient");
  await push(page, "setting");
  const logout = page.getByRole("button", { name: "退出登录" });
  // The dialog is opened from the keyboard with a known element focused, which is the element the
  // last assertion expects the focus to return to.
  await logout.focus();
  await page.keyboard.press("Enter");
  const dialog = page.getByRole("dialog", { name: "提示" });
  await expect(dialog).toContainText("确定要退出登录吗？");
  await expect(dialog.getByRole("button").first()).toBeFocused();
  // The focus is checked after every press, so leaving the dialog and coming back in between would
  // also fail.
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press("Tab");
    expect(await dialog.evaluate((box) => box.contains(document.activeElement))).toBe(true);
  }
  // Cancelling closes the dialog without logging out, so the button that opened it is still there
  // to take the focus.
  await dialog.getByRole("button", { name: "取消" }).click();
  await expect(dialog).toBeHidden();
  await expect(logout).toBeFocused();
});
