import type { ReactNode } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { amountText, PayModel } from "@/api/models/pay_model";
import { fakeApi } from "@/pages/login/test_support";
import { setPlatform } from "@/platform/registry";
import type { WxResponse } from "@/platform/wechat";
import { NavigationService } from "@/routes/navigation_service";
import { Storage } from "@/utils/storage";
import { setUiPort } from "@/utils/ui_port";
import { filterPayOptions } from "./pay_options";
import { PayViewModel } from "./view_model";

vi.mock("@/utils/http_util", async () => {
  const support = await import("@/pages/login/test_support");
  return { HttpUtil: support.fakeApi.httpUtil };
});

interface ShownDialog {
  labels: readonly string[];
  text: string;
  options: { firstCallBack?: () => void; secondCallback?: () => void; firstButtonColor?: string };
  open: boolean;
}
const dialogs = vi.hoisted(() => [] as ShownDialog[]);
vi.mock("@/components/dialog/custom_dialog", () => ({
  showCustomDialog: (
    labels: readonly string[],
    content: { props: { children: ReactNode } },
    options: ShownDialog["options"],
  ) => {
    const dialog: ShownDialog = {
      labels,
      text: String(content.props.children),
      options,
      open: true,
    };
    dialogs.push(dialog);
    return {
      close: () => {
        dialog.open = false;
      },
    };
  },
}));

function tap(label: string): void {
  const dialog = dialogs.find((d) => d.open && d.labels.includes(label));
  if (!dialog) throw new Error(`no dialog with ${label}`);
  dialog.open = false;
  const callback =
    dialog.labels[0] === label ? dialog.options.firstCallBack : dialog.options.secondCallback;
  callback?.();
}
const openDialogs = () => dialogs.filter((d) => d.open).map((d) => d.text);

/** A small cashier server: orders by number, forms per order and option, and who paid. */
interface Order {
  productName: string;
  payAmount: number;
  payOptionList: string[];
  paid: boolean;
  payRemainSeconds: number;
}
let orders: Record<string, Order>;
let formsMade: string[];

function serveCashier(): void {
  fakeApi.on("cash/pay/info", (request) => {
    const no = String((request.parameter as { transactionNo: string }).transactionNo);
    const order = orders[no];
    if (!order) return { code: 300, message: "订单不存在" };
    return {
      code: 0,
      data: {
        productName: order.productName,
        payAmount: order.payAmount,
        payOptionList: order.payOptionList,
        payStatus: order.paid ? "success" : "wait",
        payRemainSeconds: order.paid ? 0 : order.payRemainSeconds,
      },
    };
  });
  fakeApi.on("cash/pay/form", (request) => {
    const { transactionNo, payOption } = request.parameter as Record<string, string>;
    formsMade.push(`${transactionNo}/${payOption}`);
    return {
      code: 0,
      data: {
        payOption,
        appid: "wxapp",
        mchId: "1900",
        prepayId: `prepay-${transactionNo}`,
        ext: "Sign=WXPay",
        randomStr: "nonce",
        timestamp: "1766190000",
        sign: "SIGN",
        orderInfo: `out_trade_no=${transactionNo}`,
        mimpAppId: "2021000",
        mimpAppUsername: "gh_mimp",
        mimpAppPage: "pages/pay/index",
        mimpAppParam: `no=${transactionNo}`,
      },
    };
  });
}

/** WeChat and Alipay whose confirmation pays the order the form names, as the stand-ins do. */
let wxPays: string[];
let aliPays: string[];
let miniLaunches: string[];
let wxAnswer: (prepayId: string) => WxResponse | null;
function installVendors(): void {
  const listeners = new Set<(r: WxResponse) => void>();
  setPlatform({
    wechat: {
      register: async () => true,
      isInstalled: async () => true,
      pay: async (request) => {
        wxPays.push(request.prepayId);
        const response = wxAnswer(request.prepayId);
        if (response)
          setTimeout(() => {
            for (const l of [...listeners]) l(response);
          }, 0);
        return true;
      },
      launchMiniProgram: async (request) => {
        miniLaunches.push(`${request.username} ${request.path}`);
        return true;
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
        const no = orderInfo.replace("out_trade_no=", "");
        const order = orders[no];
        if (order) order.paid = true;
        return { resultStatus: "9000", result: "", memo: "" };
      },
    },
    launcher: {
      canLaunch: async () => true,
      launch: async (url) => {
        miniLaunches.push(url);
        return true;
      },
    },
  });
}

const payingWx = (prepayId: string): WxResponse => {
  const order = orders[prepayId.replace("prepay-", "")];
  if (order) order.paid = true;
  return { type: "pay", errCode: 0 };
};

const navigator = NavigationService.navigatorKey;
const toasts: string[] = [];

function order(overrides: Partial<Order> = {}): Order {
  return {
    productName: "门诊西药费",
    payAmount: 128.5,
    payOptionList: ["WECHAT_APP", "ALIPAY_APP", "MIMP_WECHAT", "MIMP_ALIPAY"],
    paid: false,
    payRemainSeconds: 900,
    ...overrides,
  };
}

/** Opens the cashier over a browser page, as a web page's "goNativePage" does. */
async function openCashier(argument: Record<string, unknown>): Promise<PayViewModel> {
  const entry = navigator.push("pay", argument);
  const model = new PayViewModel(argument, entry.id);
  model.start();
  await settle();
  return model;
}

/** Lets every pending reply and zero-delay answer run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
}

const cashierOpen = () => navigator.top?.name === "pay";

beforeAll(() => Storage.initStorage());

beforeEach(() => {
  vi.useFakeTimers();
  fakeApi.reset();
  dialogs.length = 0;
  toasts.length = 0;
  wxPays = [];
  aliPays = [];
  miniLaunches = [];
  formsMade = [];
  wxAnswer = payingWx;
  orders = {
    D1: order({ productName: "药品费用", payAmount: 56 }),
    S1: order({ productName: "配送费用", payAmount: 8, payRemainSeconds: 600 }),
    M1: order({ productName: "医保门诊费用", payAmount: 33.3 }),
  };
  serveCashier();
  installVendors();
  setUiPort({ showToast: (message) => toasts.push(message) });
  navigator.reset("browser");
});

afterEach(() => {
  vi.useRealTimers();
});

describe("option filter", () => {
  const fromServer = ["UNION_APP", "MIMP_ALIPAY", "ALIPAY_APP", "MIMP_UNKNOWN", "WECHAT_APP"];
  it.each([
    ["medical", ["MIMP_ALIPAY"]],
    ["self", ["ALIPAY_APP", "WECHAT_APP"]],
    ["CLINIC", ["ALIPAY_APP", "WECHAT_APP"]],
  ])("type %s offers %j, in the server's order, unknown ones hidden", (type, expected) => {
    expect(filterPayOptions(fromServer, type)).toEqual(expected);
  });

  it("applies to the first and the second order alike", async () => {
    orders.D1 = order({ payOptionList: ["WECHAT_APP", "MIMP_WECHAT"] });
    orders.S1 = order({ payOptionList: ["MIMP_ALIPAY", "ALIPAY_APP", "MIMP_X"] });
    const model = await openCashier({ transactionNo: "D1,S1", type: "medical" });
    expect([model.firstOptions, model.secondOptions]).toEqual([["MIMP_WECHAT"], ["MIMP_ALIPAY"]]);
  });
});

describe("orders and screens", () => {
  it.each([
    ["D1", false, "D1", ""],
    ["D1,S1", true, "D1", "S1"],
    ["D1,S1,X9", true, "D1", "S1"],
  ])("transaction %s: two orders %s", (text, two, first, second) => {
    const model = new PayViewModel({});
    model.splitTransactionNo(text);
    expect([model.isTwoOrders, model.transactionNo, model.secondTransactionNo]).toEqual([
      two,
      first,
      second,
    ]);
  });

  it("reads a numeric transaction number in its text form", async () => {
    orders["20261218"] = order();
    const model = await openCashier({ transactionNo: 20261218 });
    expect(model.firstPayModel.productName).toBe("门诊西药费");
    expect(fakeApi.requests[0]?.parameter).toEqual({ transactionNo: "20261218" });
  });

  it("pays two orders in sequence, each confirmed by the server", async () => {
    const model = await openCashier({ transactionNo: "D1,S1" });
    expect([model.screen, model.countdownText]).toEqual(["twoFirst", "15分00秒"]);
    await model.setPayType("WECHAT_APP");
    void model.pay();
    await settle();
    expect(wxPays).toEqual(["prepay-D1"]);
    expect([model.screen, model.firstPaid, cashierOpen()]).toEqual(["twoSecond", true, true]);
    // The picked option's form is fetched again for the second order; the first's is never reused.
    expect(formsMade).toEqual(["D1/WECHAT_APP", "S1/WECHAT_APP"]);
    expect(model.countdownText).toBe("10分00秒");
    void model.pay();
    await settle();
    expect(wxPays).toEqual(["prepay-D1", "prepay-S1"]);
    expect(cashierOpen()).toBe(false);
  });

  it("shows the second order at once when the first is paid at load, with its own countdown", async () => {
    orders.D1 = order({ paid: true });
    const model = await openCashier({ transactionNo: "D1,S1" });
    expect([model.screen, model.countdownText]).toEqual(["twoSecond", "10分00秒"]);
    await model.setPayType("ALIPAY_APP");
    await model.pay();
    await settle();
    expect(aliPays).toEqual(["out_trade_no=S1"]);
    expect(cashierOpen()).toBe(false);
  });

  it("stays when the app says paid but the server does not", async () => {
    wxAnswer = () => ({ type: "pay", errCode: 0 });
    const model = await openCashier({ transactionNo: "D1" });
    await model.setPayType("WECHAT_APP");
    void model.pay();
    await vi.advanceTimersByTimeAsync(5000);
    expect(cashierOpen()).toBe(true);
    expect(fakeApi.paths().filter((p) => p === "cash/pay/info")).toHaveLength(4);
    expect(toasts).toEqual(["暂未查询到支付结果，请稍后在订单中查看"]);
    expect(model.screen).toBe("one");
  });

  it.each([
    ["a cancelled payment", () => ({ type: "pay", errCode: -2 }) as WxResponse],
    ["a share answer first", () => ({ type: "share", errCode: 0 }) as WxResponse],
  ])("%s leaves the cashier as it is", async (_case, answer) => {
    wxAnswer = answer;
    const model = await openCashier({ transactionNo: "D1" });
    await model.setPayType("WECHAT_APP");
    void model.pay();
    await settle();
    expect([cashierOpen(), model.screen]).toEqual([true, "one"]);
  });

  it.each([
    [1, "0.01"],
    [30, "0.30"],
    [12850, "128.50"],
    [100000005, "1000000.05"],
  ])("%i fen are shown as %s", (fen, shown) => {
    expect(amountText(PayModel.fromJson({ payAmount: fen / 100 }).payAmount)).toBe(shown);
  });
});

describe("countdown", () => {
  it("a remaining time of 0 closes the cashier one second after it opens", async () => {
    orders.D1 = order({ payRemainSeconds: 0 });
    const model = await openCashier({ transactionNo: "D1" });
    expect(model.countdownText).toBe("00分00秒");
    await vi.advanceTimersByTimeAsync(999);
    expect(cashierOpen()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(cashierOpen()).toBe(false);
  });

  it("at zero closes the cashier itself, and the dialog over it", async () => {
    orders.D1 = order({ payRemainSeconds: 2 });
    const model = await openCashier({ transactionNo: "D1" });
    model.showGiveUpPay();
    await vi.advanceTimersByTimeAsync(1000);
    expect(model.countdownText).toBe("00分01秒");
    await vi.advanceTimersByTimeAsync(2000);
    expect([cashierOpen(), navigator.top?.name, openDialogs()]).toEqual([false, "browser", []]);
  });

  it("stops when the page goes", async () => {
    const model = await openCashier({ transactionNo: "D1" });
    navigator.pop();
    model.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("forms and taps", () => {
  it("keeps the form of the latest pick when an earlier reply comes later", async () => {
    const replies: Array<() => void> = [];
    fakeApi.on(
      "cash/pay/form",
      (request) =>
        new Promise((resolve) => {
          const { payOption } = request.parameter as Record<string, string>;
          replies.push(() =>
            resolve({ code: 0, data: { payOption, orderInfo: `form-of-${payOption}` } }),
          );
        }),
    );
    const model = await openCashier({ transactionNo: "D1" });
    const first = model.setPayType("WECHAT_APP");
    const second = model.setPayType("ALIPAY_APP");
    replies[1]?.();
    await second;
    replies[0]?.();
    await first;
    expect([model.selectedPayOption, model.payForm.orderInfo]).toEqual([
      "ALIPAY_APP",
      "form-of-ALIPAY_APP",
    ]);
  });

  it("a failed form request keeps the previous form, which is not paid for the new option", async () => {
    const model = await openCashier({ transactionNo: "D1" });
    await model.setPayType("WECHAT_APP");
    fakeApi.on("cash/pay/form", { code: 300, message: "订单已超时" });
    await model.setPayType("ALIPAY_APP");
    expect(model.payForm.payOption).toBe("WECHAT_APP");
    await model.pay();
    expect([wxPays, aliPays]).toEqual([[], []]);
  });

  it("a double tap on 立即支付 starts one payment", async () => {
    const model = await openCashier({ transactionNo: "D1" });
    await model.setPayType("ALIPAY_APP");
    await Promise.all([model.pay(), model.pay(), model.pay()]);
    await settle();
    expect(aliPays).toEqual(["out_trade_no=D1"]);
  });

  it("does nothing without a picked option", async () => {
    const model = await openCashier({ transactionNo: "D1" });
    await model.pay();
    expect([wxPays, aliPays, miniLaunches]).toEqual([[], [], []]);
  });
});

describe("mini programs and leaving", () => {
  const toForeground = () => document.dispatchEvent(new Event("visibilitychange"));

  it.each([
    ["MIMP_WECHAT", "gh_mimp pages/pay/index?no=M1"],
    ["MIMP_ALIPAY", "alipays://platformapi/startapp?appId=2021000&page=pages/pay/index?no=M1"],
  ] as const)(
    "%s opens the mini program; 是 on return closes the cashier",
    async (option, opened) => {
      const model = await openCashier({ transactionNo: "M1", type: "medical" });
      await model.setPayType(option);
      await model.pay();
      expect(miniLaunches).toEqual([opened]);
      toForeground();
      expect(openDialogs()).toEqual(["您是否完成了支付？"]);
      tap("是");
      expect(cashierOpen()).toBe(false);
    },
  );

  it("否 keeps the cashier, and a later return asks nothing", async () => {
    const model = await openCashier({ transactionNo: "M1", type: "medical" });
    await model.setPayType("MIMP_WECHAT");
    await model.pay();
    toForeground();
    tap("否");
    toForeground();
    expect([openDialogs(), cashierOpen(), dialogs.length]).toEqual([[], true, 1]);
  });

  it("returning to the foreground without a mini program shows no dialog", async () => {
    await openCashier({ transactionNo: "D1" });
    toForeground();
    expect(dialogs).toEqual([]);
  });

  it.each([
    ["放弃支付", false],
    ["继续支付", true],
  ])("the give-up question: %s leaves the cashier open: %s", async (label, open) => {
    const model = await openCashier({ transactionNo: "D1" });
    model.showGiveUpPay();
    expect(openDialogs()).toEqual(["您确定要放弃支付吗？"]);
    tap(label);
    expect([cashierOpen(), openDialogs()]).toEqual([open, []]);
  });
});
