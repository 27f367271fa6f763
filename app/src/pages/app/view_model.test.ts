/*
 * Taps tabs on a fresh AppViewModel and checks which tab ends up selected and which pages lie on
 * the navigator's stack. The login check is mocked while jump and the navigator are real, so
 * popping the login page runs the callback that intentPage handed to jump.login, and with it the
 * second check. The stack is shared between cases and reset to "app" before each. The last group
 * follows getConnectIm from the login check through the server's reply to the chat start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AccountService } from "@/api/services/account_service";
import { HttpResponse } from "@/http_util/src/http_response";
import { jump } from "@/routes/jump";
import { NavigationService } from "@/routes/navigation_service";
import { HttpUtil } from "@/utils/http_util";
import { ImUtil } from "@/utils/im/im_util";
import { Storage, StorageKeys } from "@/utils/storage";
import { AppViewModel, PageEnum } from "./view_model";

const navigator = NavigationService.navigatorKey;

beforeEach(() => navigator.reset("app"));
afterEach(() => vi.restoreAllMocks());

/** checkLogin answers from this list in turn (the last answer repeats). */
function loginAnswers(...answers: boolean[]) {
  // For (false, true) the first call shifts false off and leaves one answer, so the second and
  // later calls get true.
  return vi
    .spyOn(AccountService, "checkLogin")
    .mockImplementation(async () => (answers.length > 1 ? answers.shift() : answers[0]) ?? false);
}

/**
 * The check made after the login page closes is not awaited by intentPage, so a test has no
 * promise to wait on. Five microtask turns let the mocked answer and the callback behind it run;
 * timers are not advanced.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe("AppViewModel.intentPage", () => {
  it.each([
    ["with a stored ticket selects the tab without the server", "T-1", PageEnum.CODE, "app"],
    ["without a ticket still opens the login page", "", PageEnum.HOME, "login"],
  ])("offline, %s", async (_name, ticket, selected, top) => {
    await Storage.initStorage();
    // intentPage reads the ticket and the online state synchronously at its start, so both must be
    // in place before the tap.
    await Storage.setItem(StorageKeys.ticket, ticket);
    const offline = vi.spyOn(globalThis.navigator, "onLine", "get").mockReturnValue(false);
    // The check would answer false, so a selected code tab can come only from the offline branch.
    const check = loginAnswers(false);
    const model = new AppViewModel();
    await model.intentPage(true, PageEnum.CODE);
    offline.mockRestore();
    // Done before the assertions: a failed one throws, and afterEach restores spies but not
    // storage, so the ticket would reach later cases.
    await Storage.removeItem(StorageKeys.ticket);
    expect(model.currentPage).toBe(selected);
    expect(navigator.top?.name).toBe(top);
    expect(check).toHaveBeenCalledTimes(ticket ? 0 : 1);
    if (top === "login") {
      jump.popPage();
      await settle();
    }
  });

  it("selects a tab that needs no login without asking the server", async () => {
    const check = loginAnswers(false);
    const model = new AppViewModel();
    // A new model already starts on the home; moving away first makes the final HOME prove that
    // the tap selected it.
    model.setCurrentPage(PageEnum.MINE);
    await model.intentPage(false, PageEnum.HOME);
    expect(model.currentPage).toBe(PageEnum.HOME);
    expect(check).not.toHaveBeenCalled();
  });

  it("logged out: the code tab opens login, and closing it without logging in keeps the tab", async () => {
    loginAnswers(false);
    const model = new AppViewModel();
    // This resolves while the login page is still open, because jump.login takes a callback and is
    // not awaited.
    await model.intentPage(true, PageEnum.CODE);
    expect(navigator.top?.name).toBe("login");
    expect(model.currentPage).toBe(PageEnum.HOME);

    jump.popPage();
    await settle();
    expect(model.currentPage).toBe(PageEnum.HOME);
    expect(navigator.stack.map((entry) => entry.name)).toEqual(["app"]);
  });

  it("logged out: logging in on the opened page selects the code tab", async () => {
    // false answers the tap's own check and opens the login page; true answers the check made when
    // that page closes.
    loginAnswers(false, true);
    const model = new AppViewModel();
    await model.intentPage(true, PageEnum.CODE);
    jump.popPage();
    await settle();
    expect(model.currentPage).toBe(PageEnum.CODE);
  });

  it("logged out: two quick taps open one login page", async () => {
    loginAnswers(false);
    const model = new AppViewModel();
    // Both taps count before either check is answered, so the counter stands at 2. The first
    // resumes with tap 1 and gives up; only the second opens the login page.
    await Promise.all([
      model.intentPage(true, PageEnum.CODE),
      model.intentPage(true, PageEnum.MINE),
    ]);
    expect(navigator.stack.map((entry) => entry.name)).toEqual(["app", "login"]);
    jump.popPage();
    await settle();
    expect(jump.loginPageOpen).toBe(false);
  });

  it.each([
    { loggedIn: true, later: PageEnum.HOME, needLogin: false },
    { loggedIn: false, later: PageEnum.HOME, needLogin: false },
    { loggedIn: true, later: PageEnum.MINE, needLogin: true },
  ])(
    "a check answered ($loggedIn) after a later tap on $later leaves that tap's tab, and no login page",
    async ({ loggedIn, later, needLogin }) => {
      let answerFirst: (value: boolean) => void = () => {};
      const check = vi.spyOn(AccountService, "checkLogin");
      // Holds the first check open. The promise's executor runs as soon as checkLogin is called,
      // so answerFirst is already the real resolver when the later tap is made.
      check.mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)));
      check.mockResolvedValue(true);
      const model = new AppViewModel();
      // Not awaited here, since it cannot finish before answerFirst is called. By then the counter
      // is 2 against this tap's 1, and intentPage returns before looking at the answer, so even
      // false opens no login page.
      const first = model.intentPage(true, PageEnum.CODE);
      await model.intentPage(needLogin, later);
      answerFirst(loggedIn);
      await first;
      await settle();
      expect(model.currentPage).toBe(later);
      expect(navigator.stack.map((entry) => entry.name)).toEqual(["app"]);
    },
  );

  it("a check after the login page closed, answered after a tap on the home, keeps the home", async () => {
    let answerAfterLogin: (value: boolean) => void = () => {};
    const check = vi.spyOn(AccountService, "checkLogin");
    check.mockResolvedValueOnce(false);
    check.mockImplementationOnce(() => new Promise((resolve) => (answerAfterLogin = resolve)));
    const model = new AppViewModel();
    await model.intentPage(true, PageEnum.CODE);
    jump.popPage();
    // The closing callback noted the counter as 1; this tap raises it to 2, so the late true no
    // longer matches and the code tab stays unselected.
    await model.intentPage(false, PageEnum.HOME);
    answerAfterLogin(true);
    await settle();
    expect(model.currentPage).toBe(PageEnum.HOME);
  });

  it("logged in: selects the tab at once and tells its listeners", async () => {
    loginAnswers(true);
    const model = new AppViewModel();
    const listener = vi.fn();
    model.subscribe(listener);
    await model.intentPage(true, PageEnum.MINE);
    expect(model.currentPage).toBe(PageEnum.MINE);
    expect(listener).toHaveBeenCalled();
    expect(navigator.top?.name).toBe("app");
  });
});

describe("AppViewModel.getConnectIm", () => {
  it.each([
    { loggedIn: false, reply: null, connects: false, asks: false },
    {
      loggedIn: true,
      reply: new HttpResponse(true, 200, null, { connectable: true }),
      connects: true,
      asks: true,
    },
    {
      loggedIn: true,
      reply: new HttpResponse(true, 200, null, { connectable: false }),
      connects: false,
      asks: true,
    },
    { loggedIn: true, reply: new HttpResponse(false, 500, "x", null), connects: false, asks: true },
  ])(
    "logged in $loggedIn, reply $reply.data: connects $connects",
    async ({ loggedIn, reply, connects, asks }) => {
      loginAnswers(loggedIn);
      // Mocked below ImService, so the real signalingConnect builds the request and reads the
      // reply. The null reply of the logged-out row is never read, because no request is made.
      const get = vi.spyOn(HttpUtil, "get").mockResolvedValue(reply as HttpResponse<never>);
      const init = vi.spyOn(ImUtil, "initIm").mockResolvedValue();
      await new AppViewModel().getConnectIm();
      expect(get).toHaveBeenCalledTimes(asks ? 1 : 0);
      if (asks) expect(get.mock.calls[0]?.[0]).toBe("im/signaling/connect");
      expect(init).toHaveBeenCalledTimes(connects ? 1 : 0);
    },
  );
});
