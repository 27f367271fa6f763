/*
 * Runs the cashier's view model, without any rendered page, against an in-process sandbox server
 * and fake payment apps. A test makes bills, opens the cashier through a helper that pushes a
 * route entry, then picks, pays and answers dialogs as a user would, and checks the route stack,
 * the dialogs and the requests the server saw. Two clocks matter: the sandbox's decides how much
 * time an order has left, while faked timers drive the on-page countdown and the pauses between
 * confirmation attempts. One server and one account serve the whole run, so the logs, fake apps
 * and route stack are reset before each test.
 */
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { amountText, PayModel } from "@/api/models/pay_model";
import type { AlipayResult } from "@/platform/alipay";
import { setPlatform } from "@/platform/registry";
import type { WxPayRequest, WxResponse } from "@/platform/wechat";
import { NavigationService } from "@/routes/navigation_service";
import { eventually } from "../../../test/eventually";
import { type AppOnSandbox, startAppOnSandbox } from "../../../test/sandbox";
import { filterPayOptions } from "./pay_options";
import { PayViewModel } from "./view_model";

/**
 * A dialog as the mocked component recorded it. Entries stay in the log after closing, with `open`
 * set to false, so the log's length counts the dialogs ever shown in a test.
 */
interface ShownDialog {
  labels: readonly string[];
  text: string;
  options: { firstCallBack?: () => void; secondCallback?: () => void; firstButtonColor?: string };
  open: boolean;
}
/**
 * The mock factory below is moved above the imports by vitest, so the array it writes to has to be
 * hoisted with it; a plain constant would not be initialised yet.
 */
const dialogs = vi.hoisted(() => [] as ShownDialog[]);
vi.mock("@/components/dialog/custom_dialog", () => ({
  showCustomDialog: (
    labels: readonly string[],
    content: { props: { children: ReactNode } },
    options: ShownDialog["options"],
  ) => {
    // The text can be read straight from the element because the view model passes one plain
    // string as its only child.
    const dialog: ShownDialog = {
      labels,
      text: String(content.props.children),
      options,
      open: true,
    };
    dialogs.push(dialog);
    return {
      // Closing through the handle runs neither callback, so a dialog the cashier closes itself is
      // never mistaken for a tapped answer.
      close: () => {
        dialog.open = false;
      },
    };
  },
}));

/**
 * Answers the first open dialog that has this label. The position decides the callback: the label
 * at index 0 runs the first one, any other the second.
 */
function tap(label: string): void {
  const dialog = dialogs.find((d) => d.open && d.labels.includes(label));
  if (!dialog) throw new Error(`no dialog with ${label}`);
  // Marked closed before the callback runs: the view model forgets a dialog once it is answered,
  // so its own closing pass would not reach this one and it would stay open in the log.
  dialog.open = false;
  const callback =
    dialog.labels[0] === label ? dialog.options.firstCallBack : dialog.options.secondCallback;
  callback?.();
}
const openDialogs = () => dialogs.filter((d) => d.open).map((d) => d.text);

const PHONE = "13900139031";
let server: AppOnSandbox;
let ticket: string;
/** The sandbox's time when the tests start; each test that moves it puts it back. */
let startedAt: number;
/**
 * Moves only the server's time. The page's countdown stands still until the fake timers are
 * advanced too.
 */
const elapse = (ms: number) => server.sandbox.clock.advance(ms);
const toasts: string[] = [];

/** Bills made at the hospital's bills desk for the account; yields their transaction numbers. */
async function bill(
  options: {
    productName?: string;
    fen?: number;
    payType?: "self" | "medical";
    expiresInMinutes?: number;
    /** A delivery order paid right after this one. */
    delivery?: boolean;
  } = {},
): Promise<string[]> {
  const { created } = await server.console<{ created: string[] }>(
    "POST",
    `/accounts/${server.accountId(PHONE)}/bills`,
    {
      productName: options.productName ?? "门诊西药费",
      items: [{ name: options.productName ?? "门诊西药费", fen: options.fen ?? 12_850 }],
      payType: options.payType ?? "self",
      expiresInMinutes: options.expiresInMinutes ?? 15,
      ...(options.delivery
        ? { delivery: { productName: "配送费用", items: [{ name: "配送费", fen: 800 }] } }
        : {}),
    },
  );
  // Tests destructure this by position: the bill itself first, then its delivery order if one was
  // asked for.
  return created;
}

/** What the payment apps' stand-ins were handed, and what the cashier asked the server for. */
let wxPays: string[];
let aliPays: string[];
let miniLaunches: string[];
/** Whether the mini program's app opens when asked (false: not installed, no app for the URL). */
let miniOpens: boolean;
/** How the WeChat pay sheet is answered: as the user taps, or with a response of its own. */
let wxSheet: "confirm" | "cancel" | WxResponse;
const payFormsAsked = () =>
  server.seen
    .filter((r) => r.path === "cash/pay/form")
    .map((r) => `${r.query.transactionNo}/${r.query.payOption}`);
/**
 * Counts since the test began, loading included: one order costs 1 request to load, and each
 * confirmation attempt adds 1.
 */
const payInfosAsked = () => server.seen.filter((r) => r.path === "cash/pay/info").length;

/**
 * WeChat and Alipay whose pay sheets are confirmed at the sandbox's stand-ins, as a tap on
 * "确认支付" there does: the stand-in settles the payment with the hospital and answers.
 */
function installVendors(): void {
  // Made anew on each install, so a listener left over from an earlier test hears nothing of this
  // one's answers.
  const listeners = new Set<(r: WxResponse) => void>();
  const answerWx = async (request: WxPayRequest): Promise<WxResponse> => {
    // A ready-made response skips the confirm call, so the app can report success while the server
    // still holds the order unpaid.
    if (typeof wxSheet === "object") return wxSheet;
    const { errCode } = await server.vendor<{ errCode: number }>("wechat/pay/confirm", {
      ...request,
      action: wxSheet,
    });
    return { type: "pay", errCode };
  };
  setPlatform({
    wechat: {
      register: async () => true,
      isInstalled: async () => true,
      // Resolves true as soon as the sheet is requested; the result comes later through the
      // listeners. Alipay differs, as its call returns the result itself.
      pay: async (request) => {
        wxPays.push(request.prepayId);
        void answerWx(request).then((response) => {
          // Loops over a copy, so a listener that subscribes or unsubscribes while handling the
          // response does not change who receives it.
          for (const l of [...listeners]) l(response);
        });
        return true;
      },
      launchMiniProgram: async (request) => {
        // Recorded before the answer, so a launch that opens nothing is still counted.
        miniLaunches.push(`${request.username} ${request.path}`);
        return miniOpens;
      },
      shareWebPage: async () => true,
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    alipay: {
      isInstalled: async () => true,
      pay: async (orderInfo) => {
        aliPays.push(orderInfo);
        return server.vendor<AlipayResult>("alipay/pay/confirm", { orderInfo, action: "confirm" });
      },
    },
    launcher: {
      canLaunch: async () => true,
      // The Alipay mini program is opened by URL and the WeChat one by user name and path; both
      // end up in the same log.
      launch: async (url) => {
        miniLaunches.push(url);
        return miniOpens;
      },
    },
  });
}

/** Pays an order by Alipay from another phone of the account, before the cashier opens. */
async function paidElsewhere(transactionNo: string): Promise<void> {
  const form = (await server.api(
    "GET",
    `cash/pay/form?transactionNo=${transactionNo}&payOption=ALIPAY_APP`,
    ticket,
  )) as { data: { orderInfo: string } };
  await server.vendor("alipay/pay/confirm", { orderInfo: form.data.orderInfo, action: "confirm" });
}

const navigator = NavigationService.navigatorKey;
/**
 * Also false while another page covers the cashier, so tests with a covering page look at the
 * whole stack instead.
 */
const cashierOpen = () => navigator.top?.name === "pay";

/** Opens the cashier over a browser page, as a web page's "goNativePage" does. */
async function openCashier(argument: Record<string, unknown>): Promise<PayViewModel> {
  // The view model gets the entry's id so that closing removes this very page, even with something
  // on top of it.
  const entry = navigator.push("pay", argument);
  const model = new PayViewModel(argument, entry.id);
  model.start();
  // One info request is expected per number, so "D1,S1" waits for 2. The count starts from the
  // emptied request log, hence a test can use this helper only once.
  const orders = String(argument.transactionNo).split(",").length;
  await eventually(() => expect(payInfosAsked()).toBe(orders));
  // The countdown text is written when a reply is applied, not when a request is sent. With a
  // first order that is already paid, it is the second order's reply that fills it.
  await eventually(() => expect(model.countdownText).not.toBe(""));
  return model;
}

/** Until the payment under way has been answered and confirmed (or given up). */
const paid = (model: PayViewModel) => eventually(() => expect(model.paying).toBe(false));

beforeAll(async () => {
  // The toast callback is handed over once and keeps pushing to the same array for the whole run.
  server = await startAppOnSandbox({ showToast: (message) => toasts.push(message) });
  ticket = await server.loginAs(PHONE);
  startedAt = server.sandbox.clock.now();
});

afterAll(() => server.close());

beforeEach(() => {
  // The confirmation's pauses and the countdown; the sandbox's own replies run as they come.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  // These three logs are emptied in place because the server, the dialog mock and the toast
  // callback hold on to the arrays. The lists below can be replaced, since the fake apps look the
  // variables up at each call.
  server.seen.length = 0;
  dialogs.length = 0;
  toasts.length = 0;
  wxPays = [];
  aliPays = [];
  miniLaunches = [];
  miniOpens = true;
  wxSheet = "confirm";
  installVendors();
  // Leaves one page under the cashier, so a close has somewhere to return to and can be told from
  // an emptied stack.
  navigator.reset("browser");
});

afterEach(() => {
  vi.useRealTimers();
  // The app's own clock stays real: the server's must stay near it for its requests to count.
  elapse(startedAt - server.sandbox.clock.now());
});

describe("option filter", () => {
  // Covers both ways to be dropped. For "medical", "MIMP_UNKNOWN" passes the "MIMP" test but is
  // not a known option; for other types "UNION_APP" passes the "APP" test and fails the same
  // lookup.
  const fromServer = ["UNION_APP", "MIMP_ALIPAY", "ALIPAY_APP", "MIMP_UNKNOWN", "WECHAT_APP"];
  it.each([
    ["medical", ["MIMP_ALIPAY"]],
    ["self", ["ALIPAY_APP", "WECHAT_APP"]],
    ["CLINIC", ["ALIPAY_APP", "WECHAT_APP"]],
  ])("type %s offers %j, in the server's order, unknown ones hidden", (type, expected) => {
    expect(filterPayOptions(fromServer, type)).toEqual(expected);
  });

  // The filter follows the type the cashier was opened with, not the bill's: a "self" bill offers
  // no option containing "MIMP", so opening it as "medical" leaves an empty list.
  it.each([
    ["self", "medical", []],
    ["self", "self", ["WECHAT_APP", "ALIPAY_APP"]],
    ["medical", "medical", ["MIMP_WECHAT", "MIMP_ALIPAY"]],
  ] as const)(
    "a %s bill opened as %s offers %j for both orders",
    async (payType, type, expected) => {
      const [drug, delivery] = await bill({ payType, delivery: true });
      const model = await openCashier({ transactionNo: `${drug},${delivery}`, type });
      expect([model.firstOptions, model.secondOptions]).toEqual([expected, expected]);
    },
  );
});

describe("orders and screens", () => {
  it.each([
    ["D1", false, "D1", ""],
    ["D1,S1", true, "D1", "S1"],
    ["D1,S1,X9", true, "D1", "S1"],
  ])("transaction %s: two orders %s", (text, two, first, second) => {
    // Never started, so only the splitting runs and no request is sent. A third number is dropped,
    // and a single one leaves the second empty.
    const model = new PayViewModel({});
    model.splitTransactionNo(text);
    expect([model.isTwoOrders, model.transactionNo, model.secondTransactionNo]).toEqual([
      two,
      first,
      second,
    ]);
  });

  it("asks for a numeric transaction number in its text form", async () => {
    const model = new PayViewModel({ transactionNo: 20261218 });
    model.start();
    // The view model only logs a failed info request, so this toast comes from the request layer
    // beneath it.
    await eventually(() => expect(toasts).toEqual(["订单不存在"]));
    expect(server.seen[0]?.query).toEqual({ transactionNo: "20261218" });
    model.dispose();
  });

  it("pays two orders in sequence, each confirmed by the server", async () => {
    const [drug, delivery] = await bill({ productName: "药品费用", fen: 5600, delivery: true });
    const model = await openCashier({ transactionNo: `${drug},${delivery}` });
    expect([model.screen, model.countdownText, model.firstPayModel.productName]).toEqual([
      "twoFirst",
      "15分00秒",
      "药品费用",
    ]);
    // The server now has 11 of the 15 minutes left, while the page still shows the value it
    // loaded. That makes a fresh request for the second order visible.
    elapse(4 * 60_000);
    await model.setPayType("WECHAT_APP");
    // Not awaited, because the switch to the second order happens inside this call, before it has
    // fetched that order's time and form.
    void model.pay();
    await eventually(() => expect(model.screen).toBe("twoSecond"));
    expect([wxPays.length, model.firstPaid, cashierOpen()]).toEqual([1, true, true]);
    // The second order's time is asked for again, and the picked option's form is fetched for
    // it: the first order's form is never paid twice.
    await eventually(() =>
      expect(payFormsAsked()).toEqual([`${drug}/WECHAT_APP`, `${delivery}/WECHAT_APP`]),
    );
    expect([model.countdownText, model.secondPayModel.productName]).toEqual([
      "11分00秒",
      "配送费用",
    ]);
    // The first payment counts as under way until the second order's form has been fetched; a tap
    // before that would be ignored.
    await paid(model);
    void model.pay();
    await eventually(() => expect(cashierOpen()).toBe(false));
    // Two different prepay ids prove that each order was paid with its own form.
    expect(new Set(wxPays).size).toBe(2);
  });

  it("shows the second order at once when the first is paid at load, with its own countdown", async () => {
    const [drug, delivery] = await bill({ delivery: true, expiresInMinutes: 10 });
    // A paid first order starts no countdown when it loads; the second order's reply starts one
    // with its own 10 minutes.
    await paidElsewhere(drug as string);
    const model = await openCashier({ transactionNo: `${drug},${delivery}` });
    expect([model.screen, model.countdownText]).toEqual(["twoSecond", "10分00秒"]);
    await model.setPayType("ALIPAY_APP");
    await model.pay();
    // The form fetched while paying from the other phone is not in this list; only the cashier's
    // own request is.
    expect([aliPays.length, payFormsAsked()]).toEqual([1, [`${delivery}/ALIPAY_APP`]]);
    expect(cashierOpen()).toBe(false);
  });

  it("stays when the app says paid but the server does not", async () => {
    wxSheet = { type: "pay", errCode: 0 };
    const [no] = await bill();
    const model = await openCashier({ transactionNo: no });
    await model.setPayType("WECHAT_APP");
    void model.pay();
    await eventually(() => expect(payInfosAsked()).toBe(2));
    await vi.advanceTimersByTimeAsync(1000);
    await eventually(() => expect(payInfosAsked()).toBe(3));
    await vi.advanceTimersByTimeAsync(1000);
    await eventually(() => expect(toasts).toEqual(["暂未查询到支付结果，请稍后在订单中查看"]));
    // Four requests: 1 at load and 3 confirmation attempts. There are only two pauses of 1000 ms
    // between the attempts and none after the last, so advancing twice is enough.
    expect([payInfosAsked(), cashierOpen(), model.screen]).toEqual([4, true, "one"]);
  });

  it.each([
    ["a cancelled payment", "cancel" as const],
    ["a share answer first", { type: "share", errCode: 0 } as WxResponse],
  ])("%s leaves the cashier as it is", async (_case, answer) => {
    wxSheet = answer;
    const [no] = await bill();
    const model = await openCashier({ transactionNo: no });
    await model.setPayType("WECHAT_APP");
    void model.pay();
    await eventually(() => expect(wxPays).toHaveLength(1));
    // `setImmediate` is not among the faked timers, so these turns of the real event loop let the
    // answer arrive and be handled before checking that nothing came of it.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
    // As it is: open, unpaid, and 立即支付 starts a payment again.
    expect([cashierOpen(), model.screen, payInfosAsked(), model.canPay]).toEqual([
      true,
      "one",
      1,
      true,
    ]);
  });

  it.each([
    [1, "0.01"],
    [30, "0.30"],
    [12850, "128.50"],
    [100000005, "1000000.05"],
  ])("%i fen are shown as %s", (fen, shown) => {
    expect(amountText(PayModel.fromJson({ payAmount: fen / 100 }).payAmount)).toBe(shown);
  });

  it("shows the amount the server charges to the fen", async () => {
    const [no] = await bill({ fen: 10_000_005 });
    const model = await openCashier({ transactionNo: no });
    expect(amountText(model.firstPayModel.payAmount)).toBe("100000.05");
  });
});

describe("countdown", () => {
  it("a remaining time of 0 closes the cashier one second after it opens", async () => {
    const [no] = await bill({ expiresInMinutes: 1 });
    // Uses up the whole minute, so the countdown starts at 0. The first tick, at 1000 ms, finds
    // nothing left and closes, which is why the page is still open at 999 ms.
    elapse(60_000);
    const model = await openCashier({ transactionNo: no });
    expect(model.countdownText).toBe("00分00秒");
    await vi.advanceTimersByTimeAsync(999);
    expect(cashierOpen()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(cashierOpen()).toBe(false);
  });

  it("at zero closes the cashier itself, and the dialog over it", async () => {
    const [no] = await bill({ expiresInMinutes: 1 });
    // Leaves 2 seconds. The ticks show 1, then 0, and the third closes, so a countdown from n
    // closes after n + 1 seconds.
    elapse(58_000);
    const model = await openCashier({ transactionNo: no });
    model.showGiveUpPay();
    await vi.advanceTimersByTimeAsync(1000);
    expect(model.countdownText).toBe("00分01秒");
    await vi.advanceTimersByTimeAsync(2000);
    expect([cashierOpen(), navigator.top?.name, openDialogs()]).toEqual([false, "browser", []]);
  });

  it.each([
    ["reaching zero", async () => vi.advanceTimersByTimeAsync(2000)],
    ["放弃支付 on the question asked before", async () => tap("放弃支付")],
  ])("%s under a call page closes the cashier once the call page goes", async (_case, end) => {
    const [no] = await bill({ expiresInMinutes: 1 });
    elapse(59_000);
    const model = await openCashier({ transactionNo: no });
    model.showGiveUpPay();
    navigator.push("trtc", { orderNo: 1 });
    await end();
    const pages = () => navigator.stack.map((entry) => entry.name);
    // The cashier is closed by now but stays in the stack: it pops itself only when on top, so the
    // call page is not removed in its place.
    expect(pages()).toEqual(["browser", "pay", "trtc"]);
    navigator.pop();
    // The cashier leaves in a microtask after the pop that uncovered it, so the stack is not final
    // right away.
    await eventually(() => expect(pages()).toEqual(["browser"]));
  });

  it("stops when the page goes", async () => {
    const [no] = await bill();
    const model = await openCashier({ transactionNo: no });
    navigator.pop();
    // No component is mounted to do this on unmount, so the test does it by hand. A countdown left
    // running would show up in the timer count.
    model.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("forms and taps", () => {
  it("keeps the form of the latest pick when an earlier reply comes later", async () => {
    const [no] = await bill();
    const model = await openCashier({ transactionNo: no });
    // Holds back only the next form request, the WeChat one, until the fake timers move by 1000
    // ms.
    await server.dev("POST", "/dev/faults", { path: "cash/pay/form", count: 1, delayMs: 1000 });
    // Neither pick is awaited before the other starts. They are numbered 1 and 2, and the late
    // reply to pick 1 is dropped because the counter already stands at 2.
    const first = model.setPayType("WECHAT_APP");
    const second = model.setPayType("ALIPAY_APP");
    await second;
    expect(model.payForm.payOption).toBe("ALIPAY_APP");
    await vi.advanceTimersByTimeAsync(1000);
    await first;
    expect([model.selectedPayOption, model.payForm.payOption]).toEqual([
      "ALIPAY_APP",
      "ALIPAY_APP",
    ]);
  });

  it("a failed form request keeps the previous form, which is not paid for the new option", async () => {
    const [no] = await bill();
    const model = await openCashier({ transactionNo: no });
    await model.setPayType("WECHAT_APP");
    await server.dev("POST", "/dev/faults", {
      path: "cash/pay/form",
      count: 1,
      code: 300,
      message: "订单已超时",
    });
    await model.setPayType("ALIPAY_APP");
    expect(model.payForm.payOption).toBe("WECHAT_APP");
    await model.pay();
    // The picked option is now Alipay while the kept form belongs to WeChat; the mismatch ends the
    // payment before either app is asked.
    expect([wxPays, aliPays]).toEqual([[], []]);
  });

  it("a double tap on 立即支付 starts one payment", async () => {
    const [no] = await bill();
    const model = await openCashier({ transactionNo: no });
    await model.setPayType("ALIPAY_APP");
    // The first call sets the under-way flag before its first await, so the other two return at
    // once.
    await Promise.all([model.pay(), model.pay(), model.pay()]);
    expect(aliPays).toHaveLength(1);
    expect(cashierOpen()).toBe(false);
  });

  it("a payment app answering after the cashier has gone asks the server nothing", async () => {
    // By then a logout, or another account's login, may have come: the question is not theirs.
    const [no] = await bill();
    const model = await openCashier({ transactionNo: no });
    await model.setPayType("ALIPAY_APP");
    const paying = model.pay();
    navigator.pop();
    model.dispose();
    await paying;
    // The payment itself went through to Alipay, but the only info request is the one from
    // loading: no confirmation and no toast follow a disposed cashier.
    expect([aliPays.length, payInfosAsked(), toasts]).toEqual([1, 1, []]);
  });

  it("does nothing without a picked option", async () => {
    const [no] = await bill();
    const model = await openCashier({ transactionNo: no });
    await model.pay();
    expect([wxPays, aliPays, miniLaunches]).toEqual([[], [], []]);
  });
});

describe("mini programs and leaving", () => {
  // Works only while the document reports itself visible. View models from earlier tests may still
  // be listening, but without a pending mini-program launch they ask nothing.
  const toForeground = () => document.dispatchEvent(new Event("visibilitychange"));

  it.each([
    ["MIMP_WECHAT", /^gh_velmora_mimp pages\/medical\/pay\?payId=\S+$/],
    [
      "MIMP_ALIPAY",
      /^alipays:\/\/platformapi\/startapp\?appId=2021004100000001&page=pages\/medical\/pay\?payId=\S+$/,
    ],
  ] as const)(
    "%s opens the mini program; 是 on return closes the cashier",
    async (option, opened) => {
      const [no] = await bill({ payType: "medical" });
      const model = await openCashier({ transactionNo: no, type: "medical" });
      await model.setPayType(option);
      await model.pay();
      expect(miniLaunches).toHaveLength(1);
      expect(miniLaunches[0]).toMatch(opened);
      toForeground();
      expect(openDialogs()).toEqual(["您是否完成了支付？"]);
      // Closes on the user's word alone; the server is not asked whether the order was paid.
      tap("是");
      expect(cashierOpen()).toBe(false);
    },
  );

  it.each(["MIMP_WECHAT", "MIMP_ALIPAY"] as const)(
    "%s that did not open: a later return asks nothing",
    async (option) => {
      miniOpens = false;
      const [no] = await bill({ payType: "medical" });
      const model = await openCashier({ transactionNo: no, type: "medical" });
      await model.setPayType(option);
      await model.pay();
      toForeground();
      // The pending mark set before the launch is taken back when nothing opened, so the return
      // raises no question and the button works again.
      expect([miniLaunches.length, dialogs, cashierOpen(), model.canPay]).toEqual([
        1,
        [],
        true,
        true,
      ]);
    },
  );

  it("否 keeps the cashier, and a later return asks nothing", async () => {
    const [no] = await bill({ payType: "medical" });
    const model = await openCashier({ transactionNo: no, type: "medical" });
    await model.setPayType("MIMP_WECHAT");
    await model.pay();
    toForeground();
    tap("否");
    toForeground();
    // The first return used up the pending mark, so the second adds no dialog and the log still
    // holds 1.
    expect([openDialogs(), cashierOpen(), dialogs.length]).toEqual([[], true, 1]);
  });

  it("returning to the foreground without a mini program shows no dialog", async () => {
    const [no] = await bill();
    await openCashier({ transactionNo: no });
    toForeground();
    expect(dialogs).toEqual([]);
  });

  it.each([
    ["放弃支付", false],
    ["继续支付", true],
  ])("the give-up question: %s leaves the cashier open: %s", async (label, open) => {
    const [no] = await bill();
    const model = await openCashier({ transactionNo: no });
    model.showGiveUpPay();
    expect(openDialogs()).toEqual(["您确定要放弃支付吗？"]);
    tap(label);
    // Both answers close the question; only "放弃支付" also takes the cashier off the stack.
    expect([cashierOpen(), openDialogs()]).toEqual([open, []]);
  });
});
