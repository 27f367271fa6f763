/*
 * Drives a real HomeViewModel against one sandbox server and checks what the server was asked,
 * what the model then holds and which page was opened. Before each test the set-up logs a new
 * phone number in, stores its ticket, resets the shared navigator and queue card, makes an
 * unopened model and empties the list of request paths. A test then plants faults or server data,
 * calls the model and reads back the request counts, the navigator stack, the recorded dialogs or
 * the queue card's entry. Because those are shared between tests, the reset before and the
 * disposal after each test are what keep one from seeing another's leftovers.
 */
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { HomeArticleModel } from "@/api/models/article_model";
import { HomeBanner } from "@/api/models/banner_model";
import { Children } from "@/api/models/menu_model";
import { TodoModel } from "@/api/models/todo_model";
import { HomeService } from "@/api/services/home_service";
import { WxService } from "@/api/services/wx_service";
import { currentToast } from "@/components/toast";
import { jump } from "@/routes/jump";
import { NavigationService } from "@/routes/navigation_service";
import { Storage, StorageKeys } from "@/utils/storage";
import { eventually } from "../../../test/eventually";
import { type AppOnSandbox, startAppOnSandbox } from "../../../test/sandbox";
import { QueueUtil } from "./queue/queue_util";
import { HomeViewModel } from "./view_model";

/**
 * One recorded call of the dialog function. The callbacks go by button position, not by meaning:
 * with one label the first callback confirms, with two labels the first cancels and the second
 * confirms.
 */
interface ShownDialog {
  labels: string[];
  title?: string;
  firstCallBack?: () => void;
  secondCallback?: () => void;
}
/**
 * Vitest lifts `vi.mock` above the imports, so its factory could run before an ordinary constant
 * here was initialised. `vi.hoisted` lifts the array along with it.
 */
const dialogs = vi.hoisted(() => [] as ShownDialog[]);
// Swaps the dialog for a recorder: nothing is drawn, and a test presses a button by calling the
// recorded callback itself. The recorder is a plain function rather than a spy, so
// `vi.restoreAllMocks` leaves it in place.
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

/**
 * The app's own navigator, shared by the whole file, hence the reset to a single "app" entry
 * before each test. That bottom entry is the one `opened` slices off.
 */
const navigator = NavigationService.navigatorKey;
let server: AppOnSandbox;
let phone: string;
let ticket: string;
let model: HomeViewModel;
/**
 * Not reset between tests, so each test logs in under a number of its own and finds no to-dos or
 * queue calls from an earlier one.
 */
let phones = 0;

/** What the app opened on top of the shell: route name and its arguments. */
const opened = () => navigator.stack.slice(1).map((entry) => [entry.name, entry.argument] as const);
/**
 * Gives an empty string when the top entry has no url. Passing that to `new URL` throws, so a test
 * that expected a page fails there.
 */
const openedUrl = () => String(navigator.top?.argument.url ?? "");
/**
 * Counts exact path matches since `server.paths` was last emptied, which some tests do again
 * midway to start from zero.
 */
const count = (path: string) => server.paths.filter((p) => p === path).length;
/**
 * The fault covers 100 requests unless the caller says otherwise: the spread comes last, so a
 * `count` in the argument replaces the default, as the late-poll test does with 1. It stays in
 * force until the next test's set-up deletes the faults.
 */
const fault = (path: string, fault: object) =>
  server.dev("POST", "/dev/faults", { path, count: 100, ...fault });
const addTodo = (todo: object) => server.dev("POST", "/dev/todos", { phone, todo });
/** A queue call for the account's patient (the account gets one first). */
async function queueCall(): Promise<void> {
  // Looks first, so a second call within one test does not add the same patient again.
  const patients = (await server.api("GET", "patient/list", ticket)) as { data: { list: [] } };
  if (patients.data.list.length === 0) {
    await server.api("POST", "patient/add", ticket, {
      patientName: "林晓雯",
      idCardNo: "110105199203150026",
      patientRelation: "SELF",
      archivalPayType: "SELF",
    });
  }
  await server.dev("POST", "/dev/queue-call", { phone });
}

/** Lets every pending promise chain of the pipeline run to its end. */
async function settle(): Promise<void> {
  // Each round waits for a zero-delay timer, and the promise callbacks that are ready run in
  // between. The tests fake only the interval functions, so this works under fake timers too. It
  // waits for no condition, which suits checks that something did not happen; `eventually` serves
  // for what should happen.
  for (let i = 0; i < 50; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

// One server serves the whole file. The toast and loading hooks do nothing, but `logout` is the
// app's real one, so a reply that ends the session goes through the same clean-up as in the app.
beforeAll(async () => {
  server = await startAppOnSandbox({
    showToast: () => {},
    showMessageDialog: () => {},
    showLoading: () => {},
    dismissLoading: () => {},
    logout: () => jump.logout(),
  });
});

afterAll(() => server.close());

// The order matters. Faults go first, or a leftover one could hit the login; the ticket is stored
// before the model is made; the paths are emptied last, so the login and set-up requests are not
// counted.
beforeEach(async () => {
  await server.dev("DELETE", "/dev/faults");
  phones++;
  // Builds 11 digits: 136, four from the process id and four from the counter. Process 12345 in
  // its third test gives 136, 2345 and 0003, so 13623450003. The remainder keeps the middle part
  // at four digits, and parallel processes usually get different numbers.
  phone = `136${String(process.pid % 10_000).padStart(4, "0")}${String(phones).padStart(4, "0")}`;
  ticket = await server.sandbox.login(phone);
  await Storage.setItem(StorageKeys.ticket, ticket);
  // Removing both the stored menu and its version makes each test start like a fresh install; the
  // cache tests plant their own values afterwards.
  await Storage.removeItem(StorageKeys.homeMenu);
  await Storage.removeItem(StorageKeys.homeMenuVersion);
  dialogs.length = 0;
  navigator.reset("app");
  // The card's holder is static and outlives the models. Clearing it also cancels an insertion
  // still waiting for its frame, which could otherwise put an old card into this test.
  QueueUtil.clearQueue();
  model = new HomeViewModel();
  server.paths.length = 0;
});

// Disposes whichever model the variable holds now, so a test that puts a second one there disposes
// the first itself.
afterEach(() => {
  model.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
  // Undoes a test that ended while hidden. No event is sent, since only the value must be right
  // for the next model. The property has to be configurable, or redefining it later would throw.
  Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
});

/**
 * Sets the state before sending the event, because a listener reads `document.visibilityState`
 * while the event is being handled.
 */
function setVisibility(state: "visible" | "hidden"): void {
  Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
}

describe("opening the home", () => {
  // `open` is not awaited: it only starts the loads, so each section is waited for on its own. The
  // to-do count is waited for last, and the exact counts are read after it.
  it("loads every section, the login-dependent ones after a login check", async () => {
    await server.dev("POST", "/dev/unread", { phone, count: 3 });
    model.open();
    await eventually(() => expect(model.articles).toHaveLength(3));
    await eventually(() => expect(model.menuList.length).toBeGreaterThan(0));
    // The opening asks for the unread count and the to-dos twice: once alone, once in sequence.
    await eventually(() => expect(count("user/todo/list")).toBe(2));
    expect(model.hospitalDetail.hosShortName).toBe("Velmora");
    expect(model.unReadCount).toBe(3);
    expect(model.interval).toBe(4);
    expect(model.notice.content).toMatch(/^元旦假期门诊安排/);
    expect(model.articleTypes.map((t) => t.typeName)).toContain("健康科普");
    expect(model.menuList[0]?.name).toBe("就医服务");
    expect(count("station-msg/unread/count")).toBe(2);
    expect(count("queue/call/next/call")).toBe(1);
    // Five checks match the requests that depend on a login: two for unread messages, two for
    // to-dos and one for the queue.
    expect(count("user-login/login/check")).toBe(5);
  });

  // Leaving in the same turn as opening lets only the first request out. The `settle` in between
  // gives later loads time to show themselves if the disposal did not stop them.
  it("starts none of the later loads once the home is left in its first moment", async () => {
    model.open();
    model.dispose();
    await settle();
    expect(server.paths).toEqual(["hospital/mini"]);
  });

  it("sends no login-dependent request without a ticket, and zeroes what they show", async () => {
    await Storage.removeItem(StorageKeys.ticket);
    // Starts from a value other than zero, so the final 0 shows that the load reset the badge
    // rather than that nothing touched it.
    model.unReadCount = 7;
    model.open();
    await eventually(() => expect(model.menuList.length).toBeGreaterThan(0));
    await settle();
    for (const path of [
      "station-msg/unread/count",
      "user/todo/list",
      "queue/call/next/call",
      "user-login/login/check",
    ]) {
      expect(count(path)).toBe(0);
    }
    expect(model.unReadCount).toBe(0);
    expect(model.todoList).toEqual([]);
  });
});

describe("the order sections appear in", () => {
  const below = ["notice", "todo", "menu", "article"] as const;
  // Returns the four flags in the order of `below`, so one array comparison checks which sections
  // may be drawn.
  const shown = () => below.map((section) => model.canShow(section));

  it("holds every section below the banners back until a slow banner reply arrives", async () => {
    // Long enough that everything below has its reply first, also on a loaded machine.
    await fault("common/banner/list", { delayMs: 2500 });
    model.open();
    // Articles and menus are in the model by now, yet their sections may not be drawn: having data
    // and being allowed to show are separate, and the second waits for the banners.
    await eventually(() => expect(model.articles).toHaveLength(3));
    await eventually(() => expect(model.menuList.length).toBeGreaterThan(0));
    expect(model.bannerList).toEqual([]);
    expect(shown()).toEqual([false, false, false, false]);
    await eventually(() => expect(model.bannerList.length).toBeGreaterThan(0));
    expect(shown()).toEqual([true, true, true, true]);
  });

  // A failed reply counts as settled just as a good one does. Without that, one broken banner
  // request would leave the rest of the home blank.
  it("shows the sections below a failed banner reply", async () => {
    await fault("common/banner/list", { status: 503 });
    model.open();
    await eventually(() => expect(shown()).toEqual([true, true, true, true]));
    expect(model.bannerList).toEqual([]);
  });

  // The menu may show as soon as the banners have settled, before its own reply is in. The
  // articles wait for the menu itself, whose version request here takes 2.5 seconds and then
  // fails, so there is time to see the two flags differ.
  it("keeps the articles back until the menu has settled, even when it fails", async () => {
    await fault("func/menu/version", { delayMs: 2500, status: 503 });
    model.open();
    await eventually(() => expect(model.articles).toHaveLength(3));
    await eventually(() => expect(model.canShow("menu")).toBe(true));
    expect(model.canShow("article")).toBe(false);
    await eventually(() => expect(model.canShow("article")).toBe(true));
    expect(model.menuList).toEqual([]);
  });
});

describe("refresh timers", () => {
  it("runs one set: none while hidden, the first queue poll 5 s after the return", async () => {
    model.open();
    await settle();
    // Only the interval functions are faked; `setTimeout` stays real, since `settle` relies on it.
    // Intervals made by `open` before this line run on the real clock, so `timeStart` is called
    // again to make a set that the test can advance.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    model.timeStart();
    const polls = () => count("queue/call/next/call");
    const before = polls();
    await vi.advanceTimersByTimeAsync(5_000);
    await eventually(() => expect(polls()).toBe(before + 1));

    setVisibility("hidden");
    // Lets requests already on their way reach the server before the list is emptied, so they are
    // not mistaken for polls made while hidden.
    await settle();
    server.paths.length = 0;
    // Three minutes would hold 36 polls at one every 5 seconds, so an empty list means the timers
    // really stopped.
    await vi.advanceTimersByTimeAsync(180_000);
    await settle();
    expect(server.paths).toEqual([]);

    setVisibility("visible");
    // One millisecond short of the period there is still no request, and the next millisecond
    // brings the first. The return therefore starts a full new period instead of polling at once.
    await vi.advanceTimersByTimeAsync(4_999);
    await settle();
    expect(server.paths).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await eventually(() => expect(polls()).toBe(1));
    // With the 5 seconds before, this makes one minute since the return: 60 / 5 = 12 queue polls,
    // and one refresh each of the to-dos and the unread count.
    await vi.advanceTimersByTimeAsync(55_000);
    await eventually(() => expect(polls()).toBe(12));
    await eventually(() => expect(count("user/todo/list")).toBe(1));
    await eventually(() => expect(count("station-msg/unread/count")).toBe(1));
  });

  it("leaves exactly one set after leaving the home and coming back", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    model.open();
    // Asks for timers again on a model that `open` has already started, so a set that was added
    // instead of replaced would outlive the disposal below.
    model.timeStart();
    model.dispose();
    model = new HomeViewModel();
    model.open();
    await settle();
    server.paths.length = 0;
    await vi.advanceTimersByTimeAsync(60_000);
    // One set gives 60 / 5 = 12 polls in the minute; a second one left running would give 24.
    await eventually(() => expect(count("queue/call/next/call")).toBe(12));
    await eventually(() => expect(count("user/todo/list")).toBe(1));
    await eventually(() => expect(count("station-msg/unread/count")).toBe(1));
  });

  it("starts no timer from a queue page closed after the home was left", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    model.open();
    model.handleHomeQueue("/queue");
    model.dispose();
    // Closing the page lets the code that waited for it go on, now on a disposed model. It must
    // then neither poll nor start an interval again.
    navigator.pop();
    await settle();
    server.paths.length = 0;
    await vi.advanceTimersByTimeAsync(30_000);
    await settle();
    expect(count("queue/call/next/call")).toBe(0);
    expect(QueueUtil.overlayEntry).toBeNull();
  });

  it("polls no queue while the queue page is open, even after a return to the foreground", async () => {
    await queueCall();
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    model.open();
    await settle();
    model.handleHomeQueue("/queue");
    // A return to the foreground normally restarts the timers. With the queue page open the queue
    // poll must stay off, or its reply could put the card over that page.
    setVisibility("hidden");
    setVisibility("visible");
    server.paths.length = 0;
    await vi.advanceTimersByTimeAsync(20_000);
    await settle();
    expect(count("queue/call/next/call")).toBe(0);
    expect(QueueUtil.overlayEntry).toBeNull();

    // Closing the page polls at once, which brings the card back, and starts the interval anew.
    // The poll 5 seconds later makes the count 2.
    navigator.pop();
    await eventually(() => expect(QueueUtil.overlayEntry).not.toBeNull());
    await vi.advanceTimersByTimeAsync(5_000);
    await eventually(() => expect(count("queue/call/next/call")).toBe(2));
  });
});

describe("menu cache", () => {
  it("fetches and stores on a fresh install, then asks only for the version", async () => {
    await model.getMenuList();
    expect(count("func/menu/list")).toBe(1);
    expect(Storage.getItem(StorageKeys.homeMenuVersion)).toBe("1");
    expect(JSON.parse(String(Storage.getItem(StorageKeys.homeMenu))).list[0].name).toBe("就医服务");
    expect(model.menuList[0]?.name).toBe("就医服务");

    // A new model holds no menu in memory, so it has to go by what the first one stored. It asks
    // for the version, finds it equal and sends no second list request.
    await new HomeViewModel().getMenuList();
    expect(count("func/menu/list")).toBe(1);
    expect(count("func/menu/version")).toBe(2);
  });

  // Covers both ways a request can fail: a reply whose body carries an error code, and an HTTP
  // error status.
  it.each([
    ["a refusal", { code: 500, message: "服务异常" }],
    ["an error status", { status: 503 }],
  ])("keeps the stored menu when the version request meets %s", async (_case, failure) => {
    await Storage.setItem(StorageKeys.homeMenuVersion, "1");
    // The planted name differs from the server's first group, so finding it in the model proves
    // the menu came from storage.
    await Storage.setItem(StorageKeys.homeMenu, JSON.stringify({ list: [{ name: "旧菜单" }] }));
    await fault("func/menu/version", failure);
    await model.getMenuList();
    expect(count("func/menu/list")).toBe(0);
    expect(model.menuList.map((g) => g.name)).toEqual(["旧菜单"]);
  });

  it("draws an empty menu on a fresh install when the server is out of reach", async () => {
    await fault("func/menu/version", { status: 503 });
    await model.getMenuList();
    // The version is the first step; when it fails with nothing stored, the list is not asked for
    // either.
    expect(server.paths).toEqual(["func/menu/version"]);
    expect(model.menuList).toEqual([]);
  });

  it("stores a new version before a failing list request and does not retry it", async () => {
    await Storage.setItem(StorageKeys.homeMenuVersion, "1");
    await Storage.setItem(StorageKeys.homeMenu, JSON.stringify({ list: [{ name: "旧菜单" }] }));
    await server.dev("POST", "/dev/menu/bump", { position: "HOME" });
    await fault("func/menu/list", { code: 500, message: "服务异常" });
    // The first call sees version 2 against the stored 1, stores 2 and then fails to get the list.
    // The second finds the versions equal and a stored copy present, so it sends no list request
    // and the old menu stays on show.
    await model.getMenuList();
    await model.getMenuList();
    expect(count("func/menu/list")).toBe(1);
    expect(Storage.getItem(StorageKeys.homeMenuVersion)).toBe("2");
    expect(model.menuList.map((g) => g.name)).toEqual(["旧菜单"]);
  });

  it("fetches the list again at the same version when no copy of it was ever stored", async () => {
    // Only the first list request fails, which leaves a stored version without a stored menu.
    // Equal versions alone must not skip the fetch then, or the menu would stay empty.
    await server.dev("POST", "/dev/faults", { path: "func/menu/list", count: 1, status: 503 });
    await model.getMenuList();
    expect(model.menuList).toEqual([]);

    await new HomeViewModel().getMenuList();
    expect(count("func/menu/list")).toBe(2);
    expect(count("func/menu/version")).toBe(2);
    expect(JSON.parse(String(Storage.getItem(StorageKeys.homeMenu))).list[0].name).toBe("就医服务");
  });

  it("reads a stored menu that is not JSON as empty", async () => {
    // With the version request failing, the unreadable stored copy is the only source left, so the
    // test reaches the parsing itself.
    await fault("func/menu/version", { code: 500, message: "x" });
    await Storage.setItem(StorageKeys.homeMenu, "{not json");
    await model.getMenuList();
    expect(model.menuList).toEqual([]);
  });
});

describe("articles and notices", () => {
  it("keeps only the first 3 of 7 articles", async () => {
    // The sandbox honours the page size, so a server that sends more is a fixture.
    const seven = Array.from({ length: 7 }, (_, i) => ({ artId: i + 1 }));
    vi.spyOn(HomeService, "getArticleList").mockResolvedValue(
      HomeArticleModel.fromJson({ list: seven }),
    );
    await model.getArticleList("HEALTH");
    expect(model.articles.map((a) => a.artId)).toEqual([1, 2, 3]);
  });

  it("loads the first category at once and another once its tab is selected", async () => {
    model.setArticleType([
      { type: "HEALTH", typeName: "健康科普" },
      { type: "NEWS", typeName: "医院动态" },
    ] as never);
    await eventually(() => expect(model.articles[0]?.artType).toBe("HEALTH"));
    // Index 0 is already selected and selecting it again reports nothing, so the change has to go
    // to index 1 for the listener to load the other category.
    model.tabController?.animateTo(1);
    await eventually(() => expect(model.articles[0]?.artType).toBe("NEWS"));
  });

  it("keeps the selected category's articles when the one left answers later", async () => {
    // Taken before the spy replaces the method; calling it through the service afterwards would
    // run the mock again without end.
    const real = HomeService.getArticleList.bind(HomeService);
    let releaseFirst: () => void = () => {};
    const held = new Promise<void>((resolve) => (releaseFirst = resolve));
    vi.spyOn(HomeService, "getArticleList").mockImplementation(async (articleType) => {
      const reply = await real(articleType);
      // The first category's reply is fetched for real and then held back until after the second
      // has been shown, so the replies land in the opposite order to the requests.
      if (articleType === "HEALTH") await held;
      return reply;
    });
    model.setArticleType([
      { type: "HEALTH", typeName: "健康科普" },
      { type: "NEWS", typeName: "医院动态" },
    ] as never);
    model.tabController?.animateTo(1);
    await eventually(() => expect(model.articles[0]?.artType).toBe("NEWS"));
    releaseFirst();
    // Gives the late reply time to overwrite the list if the model did not check that its category
    // is still selected.
    await settle();
    expect(model.articles.map((a) => a.artType)).toEqual(["NEWS", "NEWS", "NEWS"]);
  });

  it("makes no tab controller and no article request for an empty category list", async () => {
    await fault("article/types", { code: 0 });
    vi.spyOn(HomeService, "getArticleType");
    model.setArticleType([]);
    expect(model.tabController).toBeNull();
    expect(count("article/list")).toBe(0);
  });

  // A failed notice request keeps the old text, unlike a failed to-do load, which empties its
  // list.
  it("keeps the previous notice after a failed reply", async () => {
    await model.getNotices();
    const first = model.notice.content;
    await fault("common/announcement", { code: 500, message: "服务异常" });
    await model.getNotices();
    expect(model.notice.content).toBe(first);
  });

  it("opens an article at the address the server gives, once for a double tap", async () => {
    await model.getArticleList("HEALTH");
    const article = model.articles[0];
    // Both calls start in the same turn, so the second comes while the first still waits for the
    // address and has to be dropped.
    await Promise.all([
      model.getArticleDetail(article?.artId ?? 0),
      model.getArticleDetail(article?.artId ?? 0),
    ]);
    expect(opened()).toHaveLength(1);
    expect(navigator.top?.name).toMatch(/browser$/);
    expect(openedUrl()).toContain("timestamp=");
  });
});

describe("banners", () => {
  // The first four open nothing: an empty link, an absent one and two link types that are not
  // followed. In the last row the full web address decides, even though its type is unknown.
  it.each([
    [{ link: "", linkType: "OUTER_LINK" }, null],
    [{ linkType: "INNER_LINK" }, null],
    [{ link: "setting", linkType: "NONE" }, null],
    [{ link: "/pages/index", linkType: "MP" }, null],
    [{ link: "setting", linkType: "INNER_LINK" }, "setting"],
    [{ link: "/announcement", linkType: "OUTER_LINK" }, "browser"],
    [{ link: "https://x.example/a", linkType: "WHATEVER" }, "x5_browser"],
  ])("%o opens %s", (banner, page) => {
    model.handleBanner(HomeBanner.fromJson(banner));
    expect(opened().map(([name]) => name)).toEqual(page ? [page] : []);
  });
});

describe("menu entries", () => {
  const entry = (json: object) => Children.fromJson(json);

  it.each([
    [
      "an X5 H5_URL entry, titled by its name",
      { name: "报告查询", type: "H5_URL", configure: { path: "/report/list", isX5: true } },
      ["x5_browser", "/report/list", "报告查询"],
    ],
    [
      "a standard H5_URL entry, titled by its document",
      { name: "报告查询", type: "H5_URL", configure: { path: "/report/list" } },
      ["browser", "/report/list", ""],
    ],
    [
      "an H5_URL entry of another site that does not choose its page",
      { name: "指南", type: "H5_URL", configure: { path: "https://example.org/guide" } },
      ["x5_browser", "/guide", ""],
    ],
    [
      "an H5_URL entry of another site that asks for the standard page",
      {
        name: "指南",
        type: "H5_URL",
        configure: { path: "https://example.org/guide", isX5: false },
      },
      ["browser", "/guide", ""],
    ],
    ["an INNER_PATH entry", { type: "INNER_PATH", configure: { path: "about_us" } }, ["about_us"]],
    ["another type", { type: "OTHER", configure: { path: "/x" } }, null],
  ])("intentMenu of %s", (_case, json, expected) => {
    model.intentMenu(entry(json));
    // For web pages this keeps the page name, the path without the app's base path and the title;
    // the query is left out because its timestamp changes. Other pages are compared by name alone.
    const seen = opened().map(([name, argument]) =>
      name?.endsWith("browser")
        ? [
            name,
            new URL(String(argument?.url)).pathname.replace(/^\/vlmr\/appv2/, ""),
            argument?.title,
          ]
        : [name],
    );
    expect(seen).toEqual(expected ? [expected] : []);
  });

  it("opens a WeChat mini program for a WECHAT_MP entry", () => {
    // Replaced so that no launch is attempted; the recorded call also pins the argument order, the
    // path first and then the original id.
    const mini = vi.spyOn(WxService, "launchMiniWx").mockResolvedValue(true);
    model.intentMenu(
      entry({ type: "WECHAT_MP", configure: { path: "pages/a", originalId: "gh_1" } }),
    );
    expect(mini.mock.calls).toEqual([["pages/a", "gh_1"]]);
  });

  // An unknown pre-click key stops the entry even though it has a usable path, so a check the app
  // does not know is not skipped silently.
  it("does nothing for an entry without configure or with another pre-click key", async () => {
    await model.menuIntent(entry({ type: "H5_URL" }));
    await model.menuIntent(
      entry({ type: "H5_URL", configure: { preClickKey: "vip", path: "/x" } }),
    );
    expect(opened()).toEqual([]);
  });

  it("opens the queue page for the queue key and stops the poll until it closes", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    // The model is not opened here, so the queue requests counted below come only from the timers
    // and from the closing of the page.
    model.timeStart();
    await model.menuIntent(
      entry({ type: "H5_URL", configure: { preClickKey: "queue", path: "/queue" } }),
    );
    expect(navigator.top?.name).toBe("browser");
    expect(model.queueTimer).toBeNull();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(count("queue/call/next/call")).toBe(0);
    navigator.pop();
    await eventually(() => expect(count("queue/call/next/call")).toBe(1));
    await vi.advanceTimersByTimeAsync(5_000);
    await eventually(() => expect(count("queue/call/next/call")).toBe(2));
  });

  describe("popup rule", () => {
    const guarded = entry({
      type: "H5_URL",
      configure: { path: "/online", tipsConfig: { needPopup: true, popupEnumName: "ONLINE" } },
    });

    it("shows one 确认 for an ALERT, which opens the entry", async () => {
      server.popup("ONLINE", { title: "温馨提示", popupType: "ALERT", content: "须知" });
      await model.menuIntent(guarded);
      expect(dialogs.map((d) => [d.labels, d.title])).toEqual([[["确认"], "温馨提示"]]);
      expect(opened()).toEqual([]);
      dialogs[0]?.firstCallBack?.();
      expect(openedUrl()).toContain("/online?");
    });

    // Two taps in one turn share a single notice. The third comes after the notice was shown and
    // gets one of its own, so the block lasts only while the request is on its way.
    it("shows the notice once for a second tap while it is on its way", async () => {
      server.popup("ONLINE", { title: "温馨提示", popupType: "ALERT", content: "须知" });
      await Promise.all([model.menuIntent(guarded), model.menuIntent(guarded)]);
      expect(dialogs).toHaveLength(1);
      await model.menuIntent(guarded);
      expect(dialogs).toHaveLength(2);
    });

    it("offers 取消 that does nothing and 确认 that opens for other types", async () => {
      server.popup("ONLINE", { title: "提示", popupType: "CONFIRM", content: "须知" });
      await model.menuIntent(guarded);
      expect(dialogs[0]?.labels).toEqual(["取消", "确认"]);
      // With two buttons the first callback belongs to 取消, whereas for an ALERT the same callback
      // opens the entry.
      dialogs[0]?.firstCallBack?.();
      expect(opened()).toEqual([]);
      dialogs[0]?.secondCallback?.();
      expect(opened()).toHaveLength(1);
    });

    // The notice is an extra step, not a gate: when there is none, or it cannot be fetched, the
    // entry opens without a dialog.
    it.each([
      ["no notice for the position", null],
      ["a failed request", { code: 500, message: "服务异常" }],
    ])("opens at once after %s", async (_case, failure) => {
      server.popup("ONLINE", null);
      if (failure) await fault("common/popup", failure);
      await model.menuIntent(guarded);
      expect(dialogs).toEqual([]);
      expect(openedUrl()).toContain("/online?");
    });
  });
});

describe("to-do taps", () => {
  const todo = (json: object) => TodoModel.fromJson(json);
  // Splits the opened address into its path without the app's base path and its query without the
  // changing timestamp. A path ending in /report/detail with reportNo=N1 and type=PACS gives
  // "/report/detail" and those two pairs.
  const page = () => {
    const url = new URL(openedUrl());
    const data = Object.fromEntries([...url.searchParams].filter(([key]) => key !== "timestamp"));
    return [url.pathname.replace(/^\/vlmr\/appv2/, ""), data];
  };
  // A chat opens through jump.enterChat, which asks the server for the dialogue first.
  const chats: number[] = [];
  // Needed before each test, because the outer clean-up restores the spy. It records only the
  // order number, so no dialogue is requested from the server.
  beforeEach(() => {
    chats.length = 0;
    vi.spyOn(jump, "enterChat").mockImplementation(async (orderNo) => {
      chats.push(orderNo);
    });
  });
  // Puts recorded chats in the same form as opened pages, so one comparison also shows that a chat
  // tap opened no page besides.
  const withChats = () => [...opened(), ...chats.map((orderNo) => ["chat", { orderNo }] as const)];

  // The same business number travels under a different key depending on the kind: orderNo, feeNo,
  // recipeNo, obsNo or reportNo. Comparing the whole query also shows that the to-do's other
  // fields are not passed along.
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
    expect(navigator.top?.name).toBe("browser");
    expect(page()).toEqual([path, data]);
  });

  // The key must drop out of the query altogether instead of appearing with the text "undefined".
  it("passes an absent business number as absent", () => {
    model.handleTodo(todo({ notifyType: "FEE_PAY_NOTIFY" }));
    expect(page()).toEqual(["/order/clinicPayment/detail", {}]);
  });

  // The number arrives as text and is passed on as a number; an absent one becomes -1, so the chat
  // is still asked to open.
  it.each([
    ["ONLINE_MEDICAL_REG_INQUIRING", "20261220009", 20261220009],
    ["CONSULT_MEDICAL_REG_INQUIRING", undefined, -1],
  ])("%s opens the chat of order %s", (notifyType, bizOrderNo, orderNo) => {
    model.handleTodo(todo({ notifyType, bizOrderNo }));
    expect(withChats()).toEqual([["chat", { orderNo }]]);
  });

  it.each([
    ["a chat reminder", { notifyType: "ONLINE_MEDICAL_REG_INQUIRING", bizOrderNo: "42" }],
    ["a custom chat reminder", { appPath: '{"path":"chat","data":{"orderNo":"42"}}' }],
  ])("%s opens the chat once for a double tap", async (_name, json) => {
    // Holds the unanswered chat requests. `answer` empties the list while releasing them, so the
    // second call further down frees only the request made after the first.
    const waiting: (() => void)[] = [];
    const answer = () => {
      for (const resolve of waiting.splice(0)) resolve();
    };
    vi.mocked(jump.enterChat).mockImplementation(async (orderNo) => {
      // The dialogue's state is still on its way.
      await new Promise<void>((resolve) => waiting.push(resolve));
      chats.push(orderNo);
    });
    model.handleTodo(todo(json));
    model.handleTodo(todo(json));
    answer();
    await eventually(() => expect(chats).toEqual([42]));
    // If the second tap had also gone through, its number would have been added by now and the
    // list would hold 42 twice.
    await settle();
    expect(chats).toEqual([42]);
    // Once it has opened, the card opens it again.
    model.handleTodo(todo(json));
    answer();
    await eventually(() => expect(chats).toEqual([42, 42]));
  });

  it("does nothing for an unknown kind", () => {
    model.handleTodo(todo({ notifyType: "SOMETHING_NEW", bizOrderNo: "1" }));
    expect(opened()).toEqual([]);
  });

  // Only a `bizLook` of true opens the report; an absent value counts as false and shows the
  // reminder.
  it.each([
    [false, true],
    [undefined, true],
    [true, false],
  ])(
    "a report reminder with bizLook %s reminds instead of opening: %s",
    async (bizLook, reminds) => {
      // The to-do must exist on the server too, so that the reload below can show whether it was
      // finished there.
      await addTodo({ notifyType: "SAMPLE_GENERATE_NOTIFY", bizOrderNo: "BG3" });
      model.handleTodo(
        todo({
          notifyType: "SAMPLE_GENERATE_NOTIFY",
          bizOrderNo: "BG3",
          bizType: "LIS",
          bizTips: "报告审核中，请稍后查看",
          ...(bizLook === undefined ? {} : { bizLook }),
        }),
      );
      // Lets the finish request, which the tap does not wait for, reach the server before the list
      // is loaded again.
      await settle();
      await model.getTodoList();
      if (reminds) {
        expect(count("user/todo/finish")).toBe(1);
        // The server marked it done: the next load no longer has it.
        expect(model.todoList).toEqual([]);
        expect(currentToast()).toBe("报告审核中，请稍后查看");
        expect(opened()).toEqual([]);
      } else {
        expect(count("user/todo/finish")).toBe(0);
        expect(model.todoList).toHaveLength(1);
        expect(page()).toEqual(["/report/detail", { reportNo: "BG3", type: "LIS" }]);
      }
    },
  );

  it("sends no finish request without a business number", async () => {
    model.handleTodo(todo({ notifyType: "EXAM_GENERATE_NOTIFY", bizLook: false }));
    await settle();
    expect(count("user/todo/finish")).toBe(0);
  });

  describe("custom reminders win over the kind", () => {
    // A chat named in `appPath` needs a numeric order number: "42" becomes 42, while "x" or none
    // opens nothing, unlike the chat kinds above, which fall back to -1. A page without data gets
    // an empty object.
    it.each([
      [
        { path: "https://h.example/deposit", data: { a: "1" } },
        ["x5_browser", "https://h.example/deposit?timestamp="],
      ],
      [{ path: "chat", data: { orderNo: "42" } }, ["chat", { orderNo: 42 }]],
      [{ path: "chat_history", data: { orderNo: "x" } }, null],
      [{ path: "chat", data: {} }, null],
      [{ path: "setting", data: { from: "todo" } }, ["setting", { from: "todo" }]],
      [{ path: "setting" }, ["setting", {}]],
    ])("appPath %o", (target, expected) => {
      model.handleTodo(todo({ notifyType: "FEE_PAY_NOTIFY", appPath: JSON.stringify(target) }));
      // Cuts the changing digits and the known pair from the web address, so
      // "deposit?timestamp=1712345&a=1" is compared as "deposit?timestamp=".
      const seen = withChats().map(([name, argument]) =>
        name === "x5_browser"
          ? [name, String(argument?.url).replace(/\d+&a=1$/, "")]
          : [name, argument],
      );
      expect(seen).toEqual(expected ? [expected] : []);
    });

    // Covers text that does not parse, and JSON that parses to an array or a string instead of an
    // object. The payment kind is set as well, so an empty stack also shows that there is no
    // falling back to the kind's page.
    it.each(["not json", "[1,2]", '"text"'])("opens nothing for appPath %s", (appPath) => {
      model.handleTodo(todo({ notifyType: "FEE_PAY_NOTIFY", appPath }));
      expect(opened()).toEqual([]);
    });
  });
});

describe("to-do loads", () => {
  it("resets the current card and empties the list on a failed load", async () => {
    await addTodo({ notifyType: "FEE_PAY_NOTIFY", bizOrderNo: "F1" });
    await addTodo({ notifyType: "REG_TREATMENT_NOTIFY", bizOrderNo: "G1" });
    await model.getTodoList();
    // Moves to the second card, so the 0 below is a real reset. Keeping index 1 would point past
    // the end of the emptied list.
    model.setTodoCurrent(1);
    expect(model.todoList).toHaveLength(2);
    await fault("user/todo/list", { code: 500, message: "服务异常" });
    await model.getTodoList();
    expect(model.todoList).toEqual([]);
    expect(model.todoCurrent).toBe(0);
  });
});

describe("a logout", () => {
  it("clears the to-dos, the unread badge and the queue card at once", async () => {
    await addTodo({ notifyType: "REG_TREATMENT_NOTIFY", patientName: "林晓雯", bizOrderNo: "G1" });
    await server.dev("POST", "/dev/unread", { phone, count: 2 });
    await queueCall();
    model.open();
    // The to-dos, the badge and the card must all be there before the logout, or finding them
    // empty afterwards would prove nothing.
    await eventually(() => expect(model.todoList).toHaveLength(1));
    await eventually(() => expect(model.unReadCount).toBe(2));
    await eventually(() => expect(QueueUtil.overlayEntry).not.toBeNull());
    // Subscribed only after the waits above, to show that listeners are told when the session
    // ends; otherwise the screen would keep the old values.
    const seen = vi.fn();
    model.subscribe(seen);

    // The server ends the session: the next login-dependent reply says 103.
    await fault("station-msg/unread/count", { code: 103, message: "登录已失效，请重新登录" });
    await model.getUnReadMessage();

    expect(model.todoList).toEqual([]);
    expect(model.unReadCount).toBe(0);
    expect(QueueUtil.overlayEntry).toBeNull();
    expect(seen).toHaveBeenCalled();
    expect(Storage.getItem(StorageKeys.ticket)).toBeNull();
  });

  it.each([
    ["queue", "queue/call/next/call", () => model.getQueue()],
    ["to-do", "user/todo/list", () => model.getTodoList()],
    ["unread", "station-msg/unread/count", () => model.getUnReadMessage()],
  ])("sends no %s request once a logout came during its login check", async (_c, path, load) => {
    model.open();
    await settle();
    // The delay leaves a gap between the login check and the request it guards, and the logout is
    // placed in that gap.
    await fault("user-login/login/check", { delayMs: 100 });
    const checks = count("user-login/login/check");
    const asked = count(path);
    const loading = load();
    // The check has reached the server but has not been answered, so the load is still waiting
    // when the logout comes.
    await eventually(() => expect(count("user-login/login/check")).toBe(checks + 1));
    jump.logout();
    await loading;
    await settle();
    // Sent without a ticket, it would be answered 103 and log out again, over whatever the
    // user opened meanwhile.
    expect(count(path)).toBe(asked);
  });

  it("drops a to-do reply asked for before the logout", async () => {
    await addTodo({ notifyType: "REG_TREATMENT_NOTIFY", patientName: "林晓雯", bizOrderNo: "G1" });
    model.open();
    await settle();
    await fault("user/todo/list", { delayMs: 100 });
    const load = model.getTodoList();
    // The opening sends this request twice, so a count above 2 means the load started here is on
    // its way. The logout then falls before its reply, which still carries the to-do and has to be
    // dropped.
    await eventually(() => expect(count("user/todo/list")).toBeGreaterThan(2));
    jump.logout();
    await load;
    expect(model.todoList).toEqual([]);
  });
});

describe("queue card", () => {
  // The card goes in only after the next frame, so a poll that has finished does not yet mean that
  // it is there.
  const shown = () => eventually(() => expect(QueueUtil.overlayEntry).not.toBeNull());
  // Frame callbacks run in the order they were requested, so one asked for after a poll runs
  // behind the card's own insertion. After this wait a card that was going to appear has appeared.
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

  it("keeps one card over two pending polls and removes it when the call is gone", async () => {
    await queueCall();
    await model.getQueue();
    await shown();
    const first = QueueUtil.overlayEntry;
    expect(first?.owner).toBe(model);
    await model.getQueue();
    await nextFrame();
    // Compares the entry object itself: a rebuilt card would have a new object and id even if it
    // looked the same.
    expect(QueueUtil.overlayEntry).toBe(first);

    await server.dev("DELETE", `/dev/queue-call?phone=${phone}`);
    await model.getQueue();
    // Needs no wait, because removal takes effect at once; only insertion is put off to a frame.
    expect(QueueUtil.overlayEntry).toBeNull();
  });

  it.each([
    ["a failed poll", true],
    ["a logged-out poll", false],
  ])("is removed by %s", async (_case, failing) => {
    await queueCall();
    await model.getQueue();
    await shown();
    // Both cases lose the card although the call is still pending on the server: an unanswered
    // question about the queue is treated like a call that is gone.
    if (failing) await fault("queue/call/next/call", { code: 500, message: "服务异常" });
    else await Storage.removeItem(StorageKeys.ticket);
    await model.getQueue();
    expect(QueueUtil.overlayEntry).toBeNull();
  });

  it("opens /queue with the waiting patient, the room and the ticket", async () => {
    // Set directly, so the test depends on no poll and knows each value that has to turn up in the
    // address.
    model.queueModel = (await import("@/api/models/queue_model")).QueueModel.fromJson({
      hasNext: true,
      patient: { patientCode: "100023467", patientName: "李秀英", relationView: "父母" },
      roomInfo: { deptCode1: "NK", deptCode2: "NK-XXG", roomCode: "XNK03", doctorCode: "D10086" },
    });
    model.handlePopQueue();
    expect(QueueUtil.overlayEntry).toBeNull();
    const url = new URL(openedUrl());
    expect(url.pathname).toBe("/vlmr/appv2/queue");
    // Drops the leading timestamp and compares the pairs as a list, which also pins the order of
    // the keys.
    expect([...url.searchParams].slice(1)).toEqual([
      ["patientCode", "100023467"],
      ["deptCode1", "NK"],
      ["deptCode2", "NK-XXG"],
      ["roomCode", "XNK03"],
      ["doctorCode", "D10086"],
      ["patientName", "李秀英"],
      ["patientRelationView", "父母"],
      ["ticket", ticket],
    ]);
  });

  it("fills every key with empty text for a call without patient or room", () => {
    model.handlePopQueue();
    const values = [...new URL(openedUrl()).searchParams].slice(1).map(([, value]) => value);
    // Seven empty texts and the ticket make the eight keys: an absent patient or room leaves its
    // keys in place with empty values.
    expect(values).toEqual(["", "", "", "", "", "", "", ticket]);
  });

  it("shows no card for a reply that lands after the home was left", async () => {
    await queueCall();
    await fault("queue/call/next/call", { delayMs: 100 });
    const poll = model.getQueue();
    await eventually(() => expect(count("queue/call/next/call")).toBe(1));
    // Falls between the request and its reply, so the reply finds a pending call but no home left
    // to own a card.
    model.dispose();
    await poll;
    await nextFrame();
    expect(QueueUtil.overlayEntry).toBeNull();
  });

  it.each([
    ["the card", () => model.handlePopQueue()],
    ["a queue menu entry", () => model.handleHomeQueue("/queue")],
  ])(
    "shows no card over the queue page opened from %s while a poll was on its way",
    async (_c, openPage) => {
      await queueCall();
      await fault("queue/call/next/call", { delayMs: 100 });
      const poll = model.getQueue();
      await eventually(() => expect(count("queue/call/next/call")).toBe(1));
      // Opening the page can cancel only an insertion already waiting for its frame. This poll has
      // no reply yet and would ask for a card later, so its result has to be ignored as well.
      openPage();
      await poll;
      await nextFrame();
      expect(QueueUtil.overlayEntry).toBeNull();
    },
  );

  it.each([
    ["a call that has gone", null],
    ["a failed poll", { code: 500, message: "服务异常" }],
  ])("keeps the next home's card when the left home's late poll finds %s", async (_c, failure) => {
    // Limited to one request, so only the left home's poll is slow or fails, and the next home's
    // poll gets a normal answer before it.
    await fault("queue/call/next/call", { delayMs: 150, count: 1, ...(failure ?? {}) });
    const left = model;
    const poll = left.getQueue();
    await eventually(() => expect(count("queue/call/next/call")).toBe(1));
    left.dispose();
    model = new HomeViewModel();
    await queueCall();
    await model.getQueue();
    await shown();
    // The old poll ends last, with a result that would normally remove the card. The holder is
    // shared, so a disposed model must leave it alone.
    await poll;
    // Checks the owner rather than mere presence, since a card bound to the left home would answer
    // a tap with a disposed model.
    expect(QueueUtil.overlayEntry?.owner).toBe(model);
  });
});
