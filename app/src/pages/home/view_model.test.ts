import type { ReactNode } from "react";
import {
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  type MockInstance,
  vi,
} from "vitest";
import { HomeBanner } from "@/api/models/banner_model";
import { Children } from "@/api/models/menu_model";
import { TodoModel } from "@/api/models/todo_model";
import { WxService } from "@/api/services/wx_service";
import { BuildFlavor, setEnv } from "@/bootstrap/build_env";
import { currentToast } from "@/components/toast";
import { fakeApi } from "@/pages/login/test_support";
import { jump } from "@/routes/jump";
import { Storage, StorageKeys } from "@/utils/storage";
import { setUiPort } from "@/utils/ui_port";
import { QueueUtil } from "./queue/queue_util";
import { HomeViewModel } from "./view_model";

vi.mock("@/utils/http_util", async () => {
  const support = await import("@/pages/login/test_support");
  return { HttpUtil: support.fakeApi.httpUtil };
});

interface ShownDialog {
  labels: string[];
  title?: string;
  firstCallBack?: () => void;
  secondCallback?: () => void;
}
const dialogs = vi.hoisted(() => [] as ShownDialog[]);
vi.mock("@/components/dialog/custom_dialog", () => ({
  showCustomDialog: (
    labels: string[],
    _content: ReactNode,
    options: Omit<ShownDialog, "labels">,
  ) => {
    dialogs.push({ labels, ...options });
    return { close: () => {} };
  },
}));

const TICKET = "ticket-home";
let browser: MockInstance<typeof jump.intentBrowser>;
let pushPage: MockInstance<typeof jump.pushPage>;
let model: HomeViewModel;

/** The server of a logged-in demo user; tests override single paths. */
function serveHome(): void {
  fakeApi
    .on("user-login/login/check", (r) => ({ code: 0, data: { login: r.ticket === TICKET } }))
    .on("hospital/mini", { code: 0, data: { hosShortName: "Velmora医院" } })
    .on("station-msg/unread/count", { code: 0, data: { unReadCount: 3 } })
    .on("common/banner/interval", { code: 0, data: 4 })
    .on("common/banner/list", { code: 0, data: { list: [{ img: "a.png", linkType: "NONE" }] } })
    .on("common/announcement", { code: 0, data: { list: [{ content: "元旦门诊安排" }] } })
    .on("article/types", { code: 0, data: { list: [{ type: "HEALTH", typeName: "健康科普" }] } })
    .on("article/list", { code: 0, data: { list: [] } })
    .on("user/todo/list", { code: 0, data: { list: [] } })
    .on("queue/call/next/call", { code: 0, data: { hasNext: false } })
    .on("func/menu/version", { code: 0, data: { version: "1" } })
    .on("func/menu/list", {
      code: 0,
      data: { list: [{ id: 31, name: "就医服务", layoutTag: "2" }] },
    });
}

const count = (path: string) => fakeApi.paths().filter((p) => p === path).length;

/** Lets every pending promise chain of the fake server run to its end. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

beforeAll(async () => {
  setEnv({ flavor: BuildFlavor.release } as Parameters<typeof setEnv>[0]);
  await Storage.initStorage();
});

beforeEach(async () => {
  fakeApi.reset();
  serveHome();
  dialogs.length = 0;
  setUiPort({ showToast: () => {} });
  await Storage.setItem(StorageKeys.ticket, TICKET);
  await Storage.removeItem(StorageKeys.homeMenu);
  await Storage.removeItem(StorageKeys.homeMenuVersion);
  browser = vi.spyOn(jump, "intentBrowser").mockImplementation(() => {});
  pushPage = vi.spyOn(jump, "pushPage").mockImplementation(() => {});
  QueueUtil.clearQueue();
  model = new HomeViewModel();
});

afterEach(() => {
  model.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
  Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
});

function setVisibility(state: "visible" | "hidden"): void {
  Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
}

describe("opening the home", () => {
  it("loads every section, the login-dependent ones after a login check", async () => {
    model.open();
    await vi.waitFor(() => expect(model.articles).toEqual([]));
    await vi.waitFor(() => expect(model.menuList).toHaveLength(1));
    expect(model.hospitalDetail.hosShortName).toBe("Velmora医院");
    expect(model.unReadCount).toBe(3);
    expect(model.interval).toBe(4);
    expect(model.notice.content).toBe("元旦门诊安排");
    // The opening asks for the unread count and the to-dos twice: once alone, once in sequence.
    await vi.waitFor(() => expect(count("user/todo/list")).toBe(2));
    expect(count("station-msg/unread/count")).toBe(2);
    expect(count("queue/call/next/call")).toBe(1);
    expect(count("user-login/login/check")).toBe(5);
  });

  it("sends no login-dependent request without a ticket, and zeroes what they show", async () => {
    await Storage.removeItem(StorageKeys.ticket);
    model.unReadCount = 7;
    model.open();
    await vi.waitFor(() => expect(model.menuList).toHaveLength(1));
    await settle();
    for (const path of ["station-msg/unread/count", "user/todo/list", "queue/call/next/call"]) {
      expect(count(path)).toBe(0);
    }
    expect(count("user-login/login/check")).toBe(0);
    expect(model.unReadCount).toBe(0);
    expect(model.todoList).toEqual([]);
  });
});

describe("refresh timers", () => {
  it("runs one set: none while hidden, the first queue poll 5 s after the return", async () => {
    vi.useFakeTimers();
    model.open();
    await vi.advanceTimersByTimeAsync(0);
    const polls = () => count("queue/call/next/call");
    const before = polls();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(polls()).toBe(before + 1);

    setVisibility("hidden");
    fakeApi.requests.length = 0;
    await vi.advanceTimersByTimeAsync(180_000);
    expect(fakeApi.paths()).toEqual([]);

    setVisibility("visible");
    await vi.advanceTimersByTimeAsync(4_999);
    expect(fakeApi.paths()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(polls()).toBe(1);
    await vi.advanceTimersByTimeAsync(55_000);
    expect(polls()).toBe(12);
    expect(count("user/todo/list")).toBe(1);
    expect(count("station-msg/unread/count")).toBe(1);
  });

  it("leaves exactly one set after leaving the home and coming back", async () => {
    vi.useFakeTimers();
    model.open();
    model.timeStart();
    model.dispose();
    model = new HomeViewModel();
    model.open();
    await vi.advanceTimersByTimeAsync(0);
    fakeApi.requests.length = 0;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(count("queue/call/next/call")).toBe(12);
    expect(count("user/todo/list")).toBe(1);
    expect(count("station-msg/unread/count")).toBe(1);
  });

  it("starts no timer from a queue page closed after the home was left", async () => {
    vi.useFakeTimers();
    let close: (() => void) | undefined;
    browser.mockImplementation((_path: string, options?: { handler?: () => void }) => {
      close = options?.handler;
    });
    model.open();
    model.handleHomeQueue("/queue");
    model.dispose();
    close?.();
    await vi.advanceTimersByTimeAsync(0);
    fakeApi.requests.length = 0;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(count("queue/call/next/call")).toBe(0);
    expect(QueueUtil.overlayEntry).toBeNull();
  });
});

describe("menu cache", () => {
  it("fetches and stores on a fresh install, then asks only for the version", async () => {
    await model.getMenuList();
    expect(count("func/menu/list")).toBe(1);
    expect(Storage.getItem(StorageKeys.homeMenuVersion)).toBe("1");
    expect(JSON.parse(String(Storage.getItem(StorageKeys.homeMenu)))).toMatchObject({
      list: [{ id: 31 }],
    });
    expect(model.menuList.map((g) => g.name)).toEqual(["就医服务"]);

    await new HomeViewModel().getMenuList();
    expect(count("func/menu/list")).toBe(1);
    expect(count("func/menu/version")).toBe(2);
  });

  it.each([
    ["a failed reply", { code: 500, message: "服务异常" }],
    ["no data", { code: 0, data: null }],
  ])("keeps the stored menu when the version request gives %s", async (_case, reply) => {
    await Storage.setItem(StorageKeys.homeMenuVersion, "1");
    await Storage.setItem(StorageKeys.homeMenu, JSON.stringify({ list: [{ name: "旧菜单" }] }));
    fakeApi.on("func/menu/version", reply);
    await model.getMenuList();
    expect(count("func/menu/list")).toBe(0);
    expect(model.menuList.map((g) => g.name)).toEqual(["旧菜单"]);
  });

  it("draws an empty menu on a fresh install when the server is out of reach", async () => {
    fakeApi.reset();
    await model.getMenuList();
    expect(fakeApi.paths()).toEqual(["func/menu/version"]);
    expect(model.menuList).toEqual([]);
  });

  it("stores a new version before a failing list request and does not retry it", async () => {
    await Storage.setItem(StorageKeys.homeMenu, JSON.stringify({ list: [{ name: "旧菜单" }] }));
    fakeApi.on("func/menu/version", { code: 0, data: { version: "2" } });
    fakeApi.on("func/menu/list", { code: 500, message: "服务异常" });
    await model.getMenuList();
    await model.getMenuList();
    expect(count("func/menu/list")).toBe(1);
    expect(Storage.getItem(StorageKeys.homeMenuVersion)).toBe("2");
    expect(model.menuList.map((g) => g.name)).toEqual(["旧菜单"]);
  });

  it("reads a stored menu that is not JSON as empty", async () => {
    fakeApi.on("func/menu/version", { code: 500, message: "x" });
    await Storage.setItem(StorageKeys.homeMenu, "{not json");
    await model.getMenuList();
    expect(model.menuList).toEqual([]);
  });
});

describe("articles and notices", () => {
  it("keeps only the first 3 of 7 articles", async () => {
    const seven = Array.from({ length: 7 }, (_, i) => ({ artId: i + 1, artTitle: `文章${i + 1}` }));
    fakeApi.on("article/list", { code: 0, data: { list: seven } });
    await model.getArticleList("HEALTH");
    expect(model.articles.map((a) => a.artId)).toEqual([1, 2, 3]);
  });

  it("loads the first category at once and another once its tab is selected", async () => {
    fakeApi.on("article/list", (r) => ({
      code: 0,
      data: { list: [{ artTitle: String((r.parameter as { articleType: string }).articleType) }] },
    }));
    model.setArticleType([
      { type: "HEALTH", typeName: "健康科普" },
      { type: "NEWS", typeName: "医院动态" },
    ] as never);
    await vi.waitFor(() => expect(model.articles[0]?.artTitle).toBe("HEALTH"));
    model.tabController?.animateTo(1);
    await vi.waitFor(() => expect(model.articles[0]?.artTitle).toBe("NEWS"));
  });

  it("makes no tab controller and no article request for an empty category list", async () => {
    fakeApi.on("article/types", { code: 0, data: { list: [] } });
    await model.getArticleType();
    expect(model.tabController).toBeNull();
    expect(count("article/list")).toBe(0);
  });

  it.each([
    ["an empty list", { code: 0, data: { list: [] } }],
    ["a failed reply", { code: 500, message: "服务异常" }],
  ])("keeps the previous notice after %s", async (_case, reply) => {
    await model.getNotices();
    fakeApi.on("common/announcement", reply);
    await model.getNotices();
    expect(model.notice.content).toBe("元旦门诊安排");
  });

  it("opens an article at the address the server gives", async () => {
    fakeApi.on("article/detail", { code: 0, data: { artContent: "/article/detail?articleId=9" } });
    await model.getArticleDetail(9);
    expect(browser).toHaveBeenCalledWith("/article/detail?articleId=9");
    expect(fakeApi.requests.at(-1)?.parameter).toEqual({ articleId: 9 });
  });
});

describe("banners", () => {
  it.each([
    [{ link: "", linkType: "OUTER_LINK" }, null, null],
    [{ linkType: "INNER_LINK" }, null, null],
    [{ link: "setting", linkType: "NONE" }, null, null],
    [{ link: "/pages/index", linkType: "MP" }, null, null],
    [{ link: "setting", linkType: "INNER_LINK" }, "setting", null],
    [{ link: "/announcement", linkType: "OUTER_LINK" }, null, "/announcement"],
    [{ link: "https://x.example/a", linkType: "WHATEVER" }, null, "https://x.example/a"],
  ])("%o pushes %s, opens %s", (banner, route, page) => {
    model.handleBanner(HomeBanner.fromJson(banner));
    expect(pushPage.mock.calls.map((c) => c[0])).toEqual(route ? [route] : []);
    expect(browser.mock.calls.map((c) => c[0])).toEqual(page ? [page] : []);
  });
});

describe("menu entries", () => {
  const entry = (json: object) => Children.fromJson(json);

  it.each([
    ["H5_URL", { path: "/report/list", isX5: true }, ["browser", "/report/list", { isX5: true }]],
    ["H5_URL", { path: "/report/list" }, ["browser", "/report/list", { isX5: false }]],
    ["INNER_PATH", { path: "about_us" }, ["route", "about_us"]],
    ["WECHAT_MP", { path: "pages/a", originalId: "gh_1" }, ["mini", "pages/a", "gh_1"]],
    ["OTHER", { path: "/x" }, []],
  ])("intentMenu of a %s entry", (type, configure, expected) => {
    const mini = vi.spyOn(WxService, "launchMiniWx").mockResolvedValue(true);
    model.intentMenu(entry({ type, configure }));
    const seen = [
      ...browser.mock.calls.map((c) => ["browser", c[0], c[1]]),
      ...pushPage.mock.calls.map((c) => ["route", c[0]]),
      ...mini.mock.calls.map((c) => ["mini", c[0], c[1]]),
    ];
    expect(seen).toEqual(expected.length ? [expected] : []);
  });

  it("does nothing for an entry without configure or with another pre-click key", async () => {
    await model.menuIntent(entry({ type: "H5_URL" }));
    await model.menuIntent(
      entry({ type: "H5_URL", configure: { preClickKey: "vip", path: "/x" } }),
    );
    expect(browser).not.toHaveBeenCalled();
  });

  it("opens the queue page for the queue key and stops the poll until it closes", async () => {
    vi.useFakeTimers();
    model.timeStart();
    await model.menuIntent(
      entry({ type: "H5_URL", configure: { preClickKey: "queue", path: "/queue" } }),
    );
    expect(browser).toHaveBeenCalledWith("/queue", { handler: expect.any(Function) });
    expect(model.queueTimer).toBeNull();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(count("queue/call/next/call")).toBe(0);
    const { handler } = (browser.mock.calls[0] ?? [])[1] as { handler: () => void };
    handler();
    await vi.advanceTimersByTimeAsync(0);
    expect(count("queue/call/next/call")).toBe(1);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(count("queue/call/next/call")).toBe(2);
  });

  describe("popup rule", () => {
    const guarded = entry({
      type: "H5_URL",
      configure: { path: "/online", tipsConfig: { needPopup: true, popupEnumName: "ONLINE" } },
    });

    it("shows one 确认 for an ALERT, which opens the entry", async () => {
      fakeApi.on("common/popup", {
        code: 0,
        data: { title: "温馨提示", popupType: "ALERT", content: "须知" },
      });
      await model.menuIntent(guarded);
      expect(fakeApi.requests.at(-1)?.parameter).toEqual({ position: "ONLINE" });
      expect(dialogs.map((d) => [d.labels, d.title])).toEqual([[["确认"], "温馨提示"]]);
      expect(browser).not.toHaveBeenCalled();
      dialogs[0]?.firstCallBack?.();
      expect(browser.mock.calls[0]?.[0]).toBe("/online");
    });

    it("offers 取消 that does nothing and 确认 that opens for other types", async () => {
      fakeApi.on("common/popup", {
        code: 0,
        data: { title: "提示", popupType: "CONFIRM", content: "须知" },
      });
      await model.menuIntent(guarded);
      expect(dialogs[0]?.labels).toEqual(["取消", "确认"]);
      dialogs[0]?.firstCallBack?.();
      expect(browser).not.toHaveBeenCalled();
      dialogs[0]?.secondCallback?.();
      expect(browser).toHaveBeenCalledTimes(1);
    });

    it.each([
      ["an empty notice", { code: 0, data: { popupType: "ALERT" } }],
      ["a failed request", { code: 500, message: "服务异常" }],
    ])("opens at once after %s", async (_case, reply) => {
      fakeApi.on("common/popup", reply);
      await model.menuIntent(guarded);
      expect(dialogs).toEqual([]);
      expect(browser.mock.calls[0]?.[0]).toBe("/online");
    });
  });
});

describe("to-do taps", () => {
  const todo = (json: object) => TodoModel.fromJson(json);

  it.each([
    ["REG_TREATMENT_NOTIFY", "/order/appointment/detail", { orderNo: "N1" }],
    ["FEE_PAY_NOTIFY", "/order/clinicPayment/detail", { feeNo: "N1" }],
    ["ONLINE_MEDICAL_REG_TREATMENT_NOTIFY", "/order/revisit/detail", { orderNo: "N1" }],
    ["ONLINE_MEDICAL_FEE_PAY_NOTIFY", "/order/revisit/clinicPayment/detail", { feeNo: "N1" }],
    ["RECIPE_TAKE_MEDICINE_NOTIFY", "/prescription/detail", { recipeNo: "N1" }],
    [
      "INSPECTION_BOOKING_TIME_IS_UP",
      "/check/appointment/detail",
      { obsNo: "N1", patientCode: "P1" },
    ],
    ["CONSULT_CHECKIN_NOTIFY", "/consult/order/detail", { orderNo: "N1" }],
    ["CONSULT_ACCEPTED_INQUIRE_NOTIFY", "/consult/order/detail", { orderNo: "N1" }],
    ["CONSULT_WAIT_PAY", "/consult/order/detail", { orderNo: "N1" }],
    ["EXAM_GENERATE_NOTIFY", "/report/detail", { reportNo: "N1", type: "PACS" }],
  ])("%s opens %s with %o", (notifyType, path, data) => {
    model.handleTodo(
      todo({ notifyType, bizOrderNo: "N1", patientCode: "P1", bizType: "PACS", bizLook: true }),
    );
    expect(browser.mock.calls).toEqual([[path, { data }]]);
  });

  it("passes an absent business number as absent", () => {
    model.handleTodo(todo({ notifyType: "FEE_PAY_NOTIFY" }));
    expect(browser.mock.calls).toEqual([["/order/clinicPayment/detail", { data: {} }]]);
  });

  it.each([
    ["ONLINE_MEDICAL_REG_INQUIRING", "20261220009", 20261220009],
    ["CONSULT_MEDICAL_REG_INQUIRING", undefined, -1],
  ])("%s opens the chat of order %s", (notifyType, bizOrderNo, orderNo) => {
    model.handleTodo(todo({ notifyType, bizOrderNo }));
    expect(pushPage.mock.calls).toEqual([["chat", { argument: { orderNo } }]]);
  });

  it("does nothing for an unknown kind", () => {
    model.handleTodo(todo({ notifyType: "SOMETHING_NEW", bizOrderNo: "1" }));
    expect(browser).not.toHaveBeenCalled();
    expect(pushPage).not.toHaveBeenCalled();
  });

  it.each([
    [false, true],
    [undefined, true],
    [true, false],
  ])(
    "a report reminder with bizLook %s reminds instead of opening: %s",
    async (bizLook, reminds) => {
      fakeApi.on("user/todo/finish", { code: 0 });
      model.handleTodo(
        todo({
          notifyType: "SAMPLE_GENERATE_NOTIFY",
          bizOrderNo: "BG3",
          bizType: "LIS",
          bizTips: "报告审核中，请稍后查看",
          ...(bizLook === undefined ? {} : { bizLook }),
        }),
      );
      await settle();
      const finishes = fakeApi.requests.filter((r) => r.path === "user/todo/finish");
      if (reminds) {
        expect(finishes.map((r) => r.parameter)).toEqual([
          { notifyType: "SAMPLE_GENERATE_NOTIFY", orderNo: "BG3" },
        ]);
        expect(currentToast()).toBe("报告审核中，请稍后查看");
        expect(browser).not.toHaveBeenCalled();
      } else {
        expect(finishes).toEqual([]);
        expect(browser.mock.calls).toEqual([
          ["/report/detail", { data: { reportNo: "BG3", type: "LIS" } }],
        ]);
      }
    },
  );

  it("sends no finish request without a business number", async () => {
    model.handleTodo(todo({ notifyType: "EXAM_GENERATE_NOTIFY", bizLook: false }));
    await settle();
    expect(count("user/todo/finish")).toBe(0);
  });

  describe("custom reminders win over the kind", () => {
    it.each([
      [
        { path: "https://h.example/deposit", data: { a: "1" } },
        ["browser", "https://h.example/deposit", { data: { a: "1" } }],
      ],
      [{ path: "chat", data: { orderNo: "42" } }, ["route", "chat", { argument: { orderNo: 42 } }]],
      [{ path: "chat_history", data: { orderNo: "x" } }, null],
      [{ path: "chat", data: {} }, null],
      [
        { path: "setting", data: { from: "todo" } },
        ["route", "setting", { argument: { from: "todo" } }],
      ],
      [{ path: "setting" }, ["route", "setting", {}]],
    ])("appPath %o", (target, expected) => {
      model.handleTodo(todo({ notifyType: "FEE_PAY_NOTIFY", appPath: JSON.stringify(target) }));
      const seen = [
        ...browser.mock.calls.map((c) => ["browser", c[0], c[1]]),
        ...pushPage.mock.calls.map((c) => ["route", c[0], c[1]]),
      ];
      expect(seen).toEqual(expected ? [expected] : []);
    });

    it.each(["not json", "[1,2]", '"text"'])("opens nothing for appPath %s", (appPath) => {
      model.handleTodo(todo({ notifyType: "FEE_PAY_NOTIFY", appPath }));
      expect(browser).not.toHaveBeenCalled();
      expect(pushPage).not.toHaveBeenCalled();
    });
  });
});

describe("to-do loads", () => {
  it("resets the current card and empties the list on a failed load", async () => {
    fakeApi.on("user/todo/list", { code: 0, data: { list: [{ msgId: 1 }, { msgId: 2 }] } });
    await model.getTodoList();
    model.setTodoCurrent(1);
    expect(model.todoList).toHaveLength(2);
    fakeApi.on("user/todo/list", { code: 500, message: "服务异常" });
    await model.getTodoList();
    expect(model.todoList).toEqual([]);
    expect(model.todoCurrent).toBe(0);
  });
});

describe("queue card", () => {
  const pending = {
    code: 0,
    data: {
      hasNext: true,
      patient: { patientCode: "100023467", patientName: "李秀英", relationView: "父母" },
      roomInfo: { deptCode1: "NK", deptCode2: "NK-XXG", roomCode: "XNK03", doctorCode: "D10086" },
    },
  };
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const shown = () => vi.waitFor(() => expect(QueueUtil.overlayEntry).not.toBeNull());

  it("keeps one card over two pending polls and removes it when the call is gone", async () => {
    fakeApi.on("queue/call/next/call", pending);
    await model.getQueue();
    await shown();
    const first = QueueUtil.overlayEntry;
    expect(first?.owner).toBe(model);
    await model.getQueue();
    await nextFrame();
    expect(QueueUtil.overlayEntry).toBe(first);

    fakeApi.on("queue/call/next/call", { code: 0, data: {} });
    await model.getQueue();
    expect(QueueUtil.overlayEntry).toBeNull();
  });

  it.each([
    ["a failed poll", { code: 500, message: "服务异常" }],
    ["a logout", null],
  ])("is removed by %s", async (_case, reply) => {
    fakeApi.on("queue/call/next/call", pending);
    await model.getQueue();
    await shown();
    if (reply) fakeApi.on("queue/call/next/call", reply);
    else await Storage.removeItem(StorageKeys.ticket);
    await model.getQueue();
    expect(QueueUtil.overlayEntry).toBeNull();
  });

  it("opens /queue with the waiting patient, the room and the ticket", async () => {
    fakeApi.on("queue/call/next/call", pending);
    await model.getQueue();
    await shown();
    model.handlePopQueue();
    expect(QueueUtil.overlayEntry).toBeNull();
    const [path, options] = browser.mock.calls[0] ?? [];
    expect(path).toBe("/queue");
    expect(Object.entries((options as { data: object }).data)).toEqual([
      ["patientCode", "100023467"],
      ["deptCode1", "NK"],
      ["deptCode2", "NK-XXG"],
      ["roomCode", "XNK03"],
      ["doctorCode", "D10086"],
      ["patientName", "李秀英"],
      ["patientRelationView", "父母"],
      ["ticket", TICKET],
    ]);
  });

  it("fills every key with empty text for a call without patient or room", () => {
    model.handlePopQueue();
    const data = ((browser.mock.calls[0] ?? [])[1] as { data: Record<string, string> }).data;
    expect(Object.values(data)).toEqual(["", "", "", "", "", "", "", TICKET]);
  });

  it("shows no card for a reply that lands after the home was left", async () => {
    let answer: (() => void) | undefined;
    fakeApi.on(
      "queue/call/next/call",
      () => new Promise((resolve) => (answer = () => resolve(pending))),
    );
    const poll = model.getQueue();
    await settle();
    model.dispose();
    answer?.();
    await poll;
    await nextFrame();
    expect(QueueUtil.overlayEntry).toBeNull();
  });

  it.each([
    ["a call that has gone", { code: 0, data: { hasNext: false } }],
    ["a failed poll", { code: 500, message: "服务异常" }],
  ])("keeps the next home's card when the left home's late poll finds %s", async (_c, reply) => {
    let answer: (() => void) | undefined;
    fakeApi.on(
      "queue/call/next/call",
      () => new Promise((resolve) => (answer = () => resolve(reply))),
    );
    const left = model;
    const poll = left.getQueue();
    await settle();
    left.dispose();
    model = new HomeViewModel();
    fakeApi.on("queue/call/next/call", pending);
    await model.getQueue();
    await shown();
    answer?.();
    await poll;
    expect(QueueUtil.overlayEntry?.owner).toBe(model);
  });
});
