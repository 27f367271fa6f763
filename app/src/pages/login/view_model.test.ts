/*
 * Drives `LoginViewModel` without rendering a page, against the sandbox server, the real
 * navigation stack and the real storage. Only the dialog is mocked, and toasts are collected, so a
 * test can read what the user would see and press a dialog button by calling its callback. A full
 * login goes through `jump.login`, a code requested from the sandbox and `login()`, and is then
 * judged by the stack, the stored ticket and the requests seen. These are shared by all tests and
 * are reset before each one.
 */
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AccountService } from "@/api/services/account_service";
import { PushService } from "@/api/services/push_service/push_service";
import { BuildFlavor, setEnv } from "@/bootstrap/build_env";
import { jump } from "@/routes/jump";
import { NavigationService } from "@/routes/navigation_service";
import { Storage, StorageKeys } from "@/utils/storage";
import { type AppOnSandbox, startAppOnSandbox } from "../../../test/sandbox";
import {
  AGREEMENT_TOAST,
  LoginViewModel,
  NETWORK_FAILURE_TOAST,
  SEND_CODE_HINT,
} from "./view_model";

/**
 * One recorded call of `showCustomDialog`. In `options`, `firstCallBack` belongs to the first
 * label and `secondCallback` to the second.
 */
interface ShownDialog {
  labels: string[];
  content: ReactNode;
  options: { firstCallBack?: () => void; secondCallback?: () => void; handleDismiss?: boolean };
  close: () => void;
}
/**
 * `vi.mock` is moved above the imports, so an ordinary constant would not be initialised yet when
 * its factory needs it; `vi.hoisted` moves this array up as well.
 */
const dialogs = vi.hoisted(() => [] as ShownDialog[]);
vi.mock("@/components/dialog/custom_dialog", () => ({
  showCustomDialog: (labels: string[], content: ReactNode, options: ShownDialog["options"]) => {
    const dialog = { labels, content, options, close: () => {} };
    dialogs.push(dialog);
    return dialog;
  },
}));

const toasts: string[] = [];
const navigator = NavigationService.navigatorKey;
let server: AppOnSandbox;

/** A number no other test has used, so the sandbox's send limit never carries over. */
let phones = 0;
/**
 * Seven fixed digits and a counter padded to four make the eleven that the form demands: the first
 * call gives 13900130001.
 */
function freshPhone(): string {
  phones++;
  return `1390013${String(phones).padStart(4, "0")}`;
}

const LIN = {
  patientName: "林晓雨",
  idCardNo: "330106199003071236",
  patientRelation: "SELF",
  archivalPayType: "SELF",
  patientCode: "P0001",
  temp: false,
  isDefault: true,
} as const;

beforeAll(async () => {
  server = await startAppOnSandbox({ showToast: (message) => toasts.push(message) });
  // The agreement and add-patient tests compare the opened pages with these three URLs.
  setEnv({
    flavor: BuildFlavor.release,
    taroBaseUrl: "https://h.example/vlmr/taro",
    serviceAgreementUrl: "https://h.example/service.html",
    privacyPolicyUrl: "https://h.example/privacy.html",
  } as Parameters<typeof setEnv>[0]);
});
afterAll(() => server.close());

// Arrays are cleared in place because the callbacks and the mock hold on to them. Without a ticket
// and with "app" alone on the stack, each test starts logged out and can compare the whole stack.
beforeEach(async () => {
  server.seen.length = 0;
  server.paths.length = 0;
  dialogs.length = 0;
  toasts.length = 0;
  await Storage.removeItem(StorageKeys.ticket);
  navigator.reset("app");
});

afterEach(() => {
  vi.useRealTimers();
});

/** Fakes only the countdown's interval, so the in-process requests keep their own timers. */
function useCountdownTimers(): void {
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
}

/**
 * Opens the route through `jump.login`, so the stack has a login entry to close and the handler is
 * registered. No page is mounted, so the model is created here and given the argument from that
 * entry, as the page would do.
 */
function openLogin(addPatient = true, handler: () => void = () => {}): LoginViewModel {
  jump.login(handler, { addPatient });
  const model = new LoginViewModel();
  model.init(navigator.top?.argument);
  return model;
}

/**
 * A filled form with no route behind it and no `init`, for tests that never need to close the
 * page. The agreement starts unticked, so one toggle ticks it.
 */
function typed(phone: string, code: string, agreed = true): LoginViewModel {
  const model = new LoginViewModel();
  model.setPhone(phone);
  model.setCode(code);
  if (agreed) model.toggleAgreed();
  return model;
}

describe("login button", () => {
  it.each([
    ["10 digits and 6", "1380013800", "246810", false],
    ["11 digits and 5", "13800138000", "24681", false],
    ["11 digits and 6", "13800138000", "246810", true],
    ["empty fields", "", "", false],
  ])("%s: enabled is %s", (_case, phone, code, enabled) => {
    expect(typed(phone, code).loginEnabled).toBe(enabled);
  });

  // Filtering must come before cutting. "138ab 0013-8000x9" holds twelve digits, of which the
  // first eleven are kept; cutting the raw text at eleven characters first would leave only
  // 1380013.
  it.each([
    ["caps pasted text at the field lengths", "138001380001234", "13800138000"],
    ["keeps only the digits a keyboard types into the number", "138ab 0013-8000x9", "13800138000"],
  ])("%s", (_name, phone, kept) => {
    const model = typed(phone, "2468101");
    expect([model.phone, model.code]).toEqual([kept, "246810"]);
  });

  // The short number is ignored silently and only the unticked form explains itself, hence exactly
  // one toast for two calls.
  it("sends nothing while inactive or before the agreement is ticked", async () => {
    await typed("1380013800", "246810").login();
    const unticked = typed("13800138000", "246810", false);
    await unticked.login();
    expect(server.seen).toEqual([]);
    expect(toasts).toEqual([AGREEMENT_TOAST]);
  });
});

describe("agreement line", () => {
  it.each([
    ["服务协议", "https://h.example/service.html", (m: LoginViewModel) => m.openServiceAgreement()],
    ["隐私政策", "https://h.example/privacy.html", (m: LoginViewModel) => m.openPrivacyPolicy()],
  ])("《%s》 opens its document in the in-app browser", (title, url, open) => {
    open(openLogin());
    expect(navigator.top?.argument).toMatchObject({ title });
    expect(String(navigator.top?.argument.url)).toContain(url);
  });

  it("the box toggles the agreement both ways", () => {
    const model = new LoginViewModel();
    model.toggleAgreed();
    expect(model.agreed).toBe(true);
    model.toggleAgreed();
    expect(model.agreed).toBe(false);
  });
});

describe("requesting a code", () => {
  // Each row breaks one condition and meets the others, so the toast has a single cause. Sending
  // stays enabled, which lets the user correct the form and try again.
  it.each([
    ["box unticked", "13800138000", false, AGREEMENT_TOAST],
    ["no number", "", true, "请输入手机号"],
    ["ten digits", "1380013800", true, "请输入正确的手机号"],
  ])("%s: toast and no request", async (_case, phone, agreed, toast) => {
    const model = typed(phone, "", agreed);
    await model.requestCode();
    expect(toasts).toEqual([toast]);
    expect(server.seen).toEqual([]);
    expect(model.sendEnabled).toBe(true);
  });

  it("sends the number with the login purpose, and the sandbox texts a code", async () => {
    const phone = freshPhone();
    const model = typed(phone, "");
    await model.requestCode();
    // Requests without a body are left out, so only the posted form is compared.
    expect(server.seen.filter((request) => request.body !== undefined)).toMatchObject([
      {
        method: "POST",
        path: "user-login/verify-code/send",
        body: { phone, verifyCodeType: "PHONE_LOGIN" },
      },
    ]);
    expect(server.lastCode(phone)).toMatch(/^\d{6}$/);
    // This countdown runs on real timers and would outlive the test if it were not stopped.
    model.dispose();
  });

  // Sixty ticks bring the label from 60 to 0, and at 0 the button is still blocked; the 61st tick
  // restores the plain label and stops the interval. The timers are faked before the request,
  // since an interval started earlier would not obey `advanceTimersByTime`.
  it("counts down from the server's expire: 60s at once, the plain label 61 s later", async () => {
    useCountdownTimers();
    const model = typed(freshPhone(), "");
    await model.requestCode();
    expect([model.codeHint, model.sendEnabled]).toEqual(["60s后可再次获取", false]);
    vi.advanceTimersByTime(60_000);
    expect([model.codeHint, model.sendEnabled]).toEqual(["0s后可再次获取", false]);
    vi.advanceTimersByTime(1000);
    expect([model.codeHint, model.sendEnabled]).toEqual([SEND_CODE_HINT, true]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("sends nothing while the countdown runs", async () => {
    useCountdownTimers();
    const model = typed(freshPhone(), "");
    await model.requestCode();
    // Half of the 60 seconds have passed, so the second call falls inside the countdown and must
    // not add a request.
    vi.advanceTimersByTime(30_000);
    await model.requestCode();
    expect(server.seen.map((r) => r.path)).toEqual(["user-login/verify-code/send"]);
    model.dispose();
  });

  it("a refused request starts no countdown, and the server's message shows", async () => {
    const phone = freshPhone();
    // The first code is requested by a separate model. The second model has no countdown of its
    // own, so its request does reach the server and is refused there.
    await typed(phone, "").requestCode();
    toasts.length = 0;
    // The sandbox refuses a second code for the same number within its limit.
    const model = typed(phone, "");
    await model.requestCode();
    expect([model.codeHint, model.sendEnabled, model.countdownTimer]).toEqual([
      SEND_CODE_HINT,
      true,
      null,
    ]);
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).toMatch(/\S/);
  });

  // A 503 carries no message for the user, so the view model supplies its own text, and only once.
  it("a lost reply says so and leaves the label as it was", async () => {
    await server.dev("POST", "/dev/faults", {
      path: "user-login/verify-code/send",
      count: 1,
      status: 503,
    });
    const model = typed(freshPhone(), "");
    await model.requestCode();
    expect(toasts).toEqual([NETWORK_FAILURE_TOAST]);
    expect(model.sendEnabled).toBe(true);
  });

  it("closing the page cancels the countdown", async () => {
    useCountdownTimers();
    const model = typed(freshPhone(), "");
    await model.requestCode();
    model.dispose();
    // Counts the faked intervals still pending; zero proves that `dispose` cleared the countdown
    // and did not merely hide it.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("logging in", () => {
  /** Logs in through the page with the code the sandbox texted; `withPatients` picks the account. */
  async function loginAs(addPatient: boolean, withPatients: boolean) {
    const phone = freshPhone();
    // Added before the login, so the patient list already holds the entry when the page asks for
    // it. The code is derived from the phone to keep it different for each account.
    if (withPatients) server.addPatient(phone, { ...LIN, patientCode: `P${phone}` });
    const seen: boolean[] = [];
    // The handler asks the server whether the user is logged in. A `true` in `seen` therefore
    // shows that it ran once a valid ticket was in place. The answer arrives later, which is why
    // the tests wait for it.
    const model = openLogin(addPatient, () => {
      void AccountService.checkLogin().then((loggedIn) => seen.push(loggedIn));
    });
    model.setPhone(phone);
    model.toggleAgreed();
    // The order matters: an unticked agreement would stop the request, and `lastCode` has nothing
    // to return until a code has been sent.
    await model.requestCode();
    model.setCode(server.lastCode(phone));
    await model.login();
    return { model, seen };
  }

  /** The ticket the sandbox issued to the last login. */
  const issuedTicket = () =>
    server.seen.findLast((request) => request.path === "user-login/login/check")?.ticket;

  it("with addPatient false, stores the ticket and closes without asking for patients", async () => {
    const { seen } = await loginAs(false, false);
    await vi.waitFor(() => expect(seen).toEqual([true]));
    // Read after the wait above, when the login check is certain to have been recorded.
    expect(Storage.getItem(StorageKeys.ticket)).toBe(issuedTicket());
    expect(navigator.stack.map((entry) => entry.name)).toEqual(["app"]);
    expect(server.seen.map((r) => r.path)).not.toContain("patient/list");
    expect(jump.loginPageOpen).toBe(false);
  });

  it("with a patient on the account, closes the page", async () => {
    const { seen } = await loginAs(true, true);
    await vi.waitFor(() => expect(seen).toEqual([true]));
    expect(navigator.stack.map((entry) => entry.name)).toEqual(["app"]);
    expect(dialogs).toEqual([]);
  });

  it("without patients asks to add one; 暂不添加 returns to the asking page, logged in", async () => {
    const { seen } = await loginAs(true, false);
    // The page stays open beneath the dialog until the user chooses; the callback, not the login,
    // closes it.
    expect(navigator.top?.name).toBe("login");
    expect(dialogs.map((dialog) => dialog.labels)).toEqual([["暂不添加", "去添加"]]);
    dialogs[0]?.options.firstCallBack?.();
    expect(navigator.stack.map((entry) => entry.name)).toEqual(["app"]);
    await vi.waitFor(() => expect(seen).toEqual([true]));
  });

  it("去添加 closes the page and opens the add-patient page of the second front end", async () => {
    await loginAs(true, false);
    dialogs[0]?.options.secondCallback?.();
    const top = navigator.top;
    expect(top?.name).toMatch(/browser/);
    expect(String(top?.argument.url)).toMatch(
      /^https:\/\/h\.example\/vlmr\/taro\/pages\/patient\/add\/index\?/,
    );
    // The login page is gone from the stack, so going back from the browser page cannot land on
    // it.
    expect(navigator.indexOf("login")).toBe(-1);
  });

  it("starts chat after the ticket is stored", async () => {
    await loginAs(false, false);
    const ticket = Storage.getItem(StorageKeys.ticket);
    await vi.waitFor(() =>
      expect(
        server.seen.some((r) => r.path === "im/signaling/connect" && r.ticket === ticket),
      ).toBe(true),
    );
  });

  it("a failing push alias does not hold the user on the page", async () => {
    // Rejects a single call. The handler must still run, the page must close, and the user sees no
    // toast about it.
    vi.spyOn(PushService, "setPushAlia").mockRejectedValueOnce(new Error("alias refused"));
    const { seen } = await loginAs(true, true);
    await vi.waitFor(() => expect(seen).toEqual([true]));
    expect(navigator.stack.map((entry) => entry.name)).toEqual(["app"]);
    expect(toasts).toEqual([]);
  });

  // `kept` says whether storage must still hold `before` at the end. It is false only for the
  // failed patient list, where the login itself succeeded and a new ticket has to remain.
  it.each([
    {
      case: "a wrong code shows the server's message and leaves the stored ticket unchanged",
      before: "earlier-ticket",
      prepare: async () => {},
      wrongCode: true,
      toast: ["验证码错误"],
      kept: true,
    },
    {
      case: "an empty ticket is no login",
      before: null,
      prepare: async () => {
        // The sandbox never issues one; the service's answer for it is false.
        vi.spyOn(AccountService, "loginPhoneCode").mockResolvedValueOnce(false);
      },
      wrongCode: false,
      toast: [],
      kept: true,
    },
    {
      case: "a failed patient list keeps the login, shows its message and asks nothing",
      before: null,
      prepare: () =>
        server.dev("POST", "/dev/faults", {
          path: "patient/list",
          count: 1,
          code: 500,
          message: "服务繁忙",
        }),
      wrongCode: false,
      toast: ["服务繁忙"],
      kept: false,
    },
  ])("the page stays open: $case", async ({ before, prepare, wrongCode, toast, kept }) => {
    if (before !== null) await Storage.setItem(StorageKeys.ticket, before);
    const phone = freshPhone();
    const model = openLogin(true);
    model.setPhone(phone);
    model.toggleAgreed();
    await model.requestCode();
    const code = server.lastCode(phone);
    // Adding one gives a code that surely differs from the right one, and the remainder with
    // padding keeps six digits so that the button stays active: 000041 becomes 000042, and 999999
    // becomes 000000.
    model.setCode(wrongCode ? String((Number(code) + 1) % 1_000_000).padStart(6, "0") : code);
    // Prepared after the code was sent, so the failure meets the login and not the request for the
    // code; the toasts are then cleared to leave only those of `login()`.
    await prepare();
    toasts.length = 0;
    await model.login();
    // Stops the running countdown before the checks, so a failing expectation cannot leave it
    // behind.
    model.dispose();
    expect(navigator.top?.name).toBe("login");
    expect(toasts).toEqual(toast);
    if (kept) expect(Storage.getItem(StorageKeys.ticket)).toBe(before);
    else expect(Storage.getItem(StorageKeys.ticket)).toMatch(/\S/);
    expect(dialogs).toEqual([]);
  });
});
