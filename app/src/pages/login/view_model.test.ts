import type { ReactNode } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AccountService } from "@/api/services/account_service";
import { PushService } from "@/api/services/push_service/push_service";
import { BuildFlavor, setEnv } from "@/bootstrap/build_env";
import { jump } from "@/routes/jump";
import { NavigationService } from "@/routes/navigation_service";
import { Storage, StorageKeys } from "@/utils/storage";
import { setUiPort } from "@/utils/ui_port";
import { fakeApi, serveLogin } from "./test_support";
import {
  AGREEMENT_TOAST,
  LoginViewModel,
  NETWORK_FAILURE_TOAST,
  SEND_CODE_HINT,
} from "./view_model";

vi.mock("@/utils/http_util", async () => {
  const support = await import("./test_support");
  return { HttpUtil: support.fakeApi.httpUtil };
});

interface ShownDialog {
  labels: string[];
  content: ReactNode;
  options: { firstCallBack?: () => void; secondCallback?: () => void; handleDismiss?: boolean };
  close: () => void;
}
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

beforeAll(async () => {
  setEnv({
    flavor: BuildFlavor.release,
    taroBaseUrl: "https://h.example/vlmr/taro",
    serviceAgreementUrl: "https://h.example/service.html",
    privacyPolicyUrl: "https://h.example/privacy.html",
  } as Parameters<typeof setEnv>[0]);
  await Storage.initStorage();
});

beforeEach(async () => {
  fakeApi.reset();
  dialogs.length = 0;
  toasts.length = 0;
  setUiPort({ showToast: (message) => toasts.push(message) });
  await Storage.removeItem(StorageKeys.ticket);
  navigator.reset("app");
});

afterEach(() => {
  vi.useRealTimers();
});

function openLogin(addPatient = true, handler: () => void = () => {}): LoginViewModel {
  jump.login(handler, { addPatient });
  const model = new LoginViewModel();
  model.init(navigator.top?.argument);
  return model;
}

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

  it.each([
    ["caps pasted text at the field lengths", "138001380001234", "13800138000"],
    ["keeps only the digits a keyboard types into the number", "138ab 0013-8000x9", "13800138000"],
  ])("%s", (_name, phone, kept) => {
    const model = typed(phone, "2468101");
    expect([model.phone, model.code]).toEqual([kept, "246810"]);
  });

  it("sends nothing while inactive or before the agreement is ticked", async () => {
    serveLogin(fakeApi, { patients: [] });
    await typed("1380013800", "246810").login();
    const unticked = typed("13800138000", "246810", false);
    await unticked.login();
    expect(fakeApi.requests).toEqual([]);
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
  it.each([
    ["box unticked", "13800138000", false, AGREEMENT_TOAST],
    ["no number", "", true, "请输入手机号"],
    ["ten digits", "1380013800", true, "请输入正确的手机号"],
  ])("%s: toast and no request", async (_case, phone, agreed, toast) => {
    serveLogin(fakeApi, { patients: [] });
    const model = typed(phone, "", agreed);
    await model.requestCode();
    expect(toasts).toEqual([toast]);
    expect(fakeApi.requests).toEqual([]);
    expect(model.sendEnabled).toBe(true);
  });

  it("sends the number with the login purpose and shows the loading indicator", async () => {
    serveLogin(fakeApi, { patients: [] });
    const model = typed("13800138000", "");
    await model.requestCode();
    expect(fakeApi.requests).toMatchObject([
      {
        method: "POST",
        path: "user-login/verify-code/send",
        data: { phone: "13800138000", verifyCodeType: "PHONE_LOGIN" },
        isShowDialog: true,
      },
    ]);
    model.dispose();
  });

  it("counts down from the server's expire: 60s at once, the plain label 61 s later", async () => {
    vi.useFakeTimers();
    serveLogin(fakeApi, { patients: [] });
    const model = typed("13800138000", "");
    await model.requestCode();
    expect([model.codeHint, model.sendEnabled]).toEqual(["60s后可再次获取", false]);
    vi.advanceTimersByTime(60_000);
    expect([model.codeHint, model.sendEnabled]).toEqual(["0s后可再次获取", false]);
    vi.advanceTimersByTime(1000);
    expect([model.codeHint, model.sendEnabled]).toEqual([SEND_CODE_HINT, true]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("sends nothing while the countdown runs", async () => {
    vi.useFakeTimers();
    serveLogin(fakeApi, { patients: [] });
    const model = typed("13800138000", "");
    await model.requestCode();
    vi.advanceTimersByTime(30_000);
    await model.requestCode();
    expect(fakeApi.paths()).toEqual(["user-login/verify-code/send"]);
    model.dispose();
  });

  it("a refused request starts no countdown", async () => {
    fakeApi.on("user-login/verify-code/send", { code: 500, message: "发送次数过多，请稍后再试" });
    const model = typed("13800138000", "");
    await model.requestCode();
    expect([model.codeHint, model.sendEnabled, model.countdownTimer]).toEqual([
      SEND_CODE_HINT,
      true,
      null,
    ]);
  });

  it("a lost reply says so and leaves the label as it was", async () => {
    const model = typed("13800138000", "");
    await model.requestCode();
    expect(toasts).toEqual([NETWORK_FAILURE_TOAST]);
    expect(model.sendEnabled).toBe(true);
  });

  it("closing the page cancels the countdown", async () => {
    vi.useFakeTimers();
    serveLogin(fakeApi, { patients: [] });
    const model = typed("13800138000", "");
    await model.requestCode();
    model.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("logging in", () => {
  const patient = { patientName: "林晓雨", patientCode: "P0001", defaultPatient: true };

  async function loginAs(addPatient: boolean, patients: unknown[]) {
    serveLogin(fakeApi, { patients });
    const seen: boolean[] = [];
    const model = openLogin(addPatient, () => {
      void AccountService.checkLogin().then((loggedIn) => seen.push(loggedIn));
    });
    model.setPhone("13800138000");
    model.setCode("246810");
    model.toggleAgreed();
    await model.login();
    return { model, seen };
  }

  it("with addPatient false, stores the ticket and closes without asking for patients", async () => {
    const { seen } = await loginAs(false, []);
    await vi.waitFor(() => expect(seen).toEqual([true]));
    expect(Storage.getItem(StorageKeys.ticket)).toBe("ticket-1");
    expect(navigator.stack.map((entry) => entry.name)).toEqual(["app"]);
    expect(fakeApi.paths()).not.toContain("patient/list");
    expect(jump.loginPageOpen).toBe(false);
  });

  it("with a patient on the account, closes the page", async () => {
    const { seen } = await loginAs(true, [patient]);
    await vi.waitFor(() => expect(seen).toEqual([true]));
    expect(navigator.stack.map((entry) => entry.name)).toEqual(["app"]);
    expect(dialogs).toEqual([]);
  });

  it("without patients asks to add one; 暂不添加 returns to the asking page, logged in", async () => {
    const { seen } = await loginAs(true, []);
    expect(navigator.top?.name).toBe("login");
    expect(dialogs.map((dialog) => dialog.labels)).toEqual([["暂不添加", "去添加"]]);
    dialogs[0]?.options.firstCallBack?.();
    expect(navigator.stack.map((entry) => entry.name)).toEqual(["app"]);
    await vi.waitFor(() => expect(seen).toEqual([true]));
  });

  it("去添加 closes the page and opens the add-patient page of the second front end", async () => {
    await loginAs(true, []);
    dialogs[0]?.options.secondCallback?.();
    const top = navigator.top;
    expect(top?.name).toMatch(/browser/);
    expect(String(top?.argument.url)).toMatch(
      /^https:\/\/h\.example\/vlmr\/taro\/pages\/patient\/add\/index\?/,
    );
    expect(navigator.indexOf("login")).toBe(-1);
  });

  it("starts chat after the ticket is stored", async () => {
    await loginAs(false, []);
    await vi.waitFor(() => expect(fakeApi.paths()).toContain("im/signaling/connect"));
    const connect = fakeApi.requests.find((request) => request.path === "im/signaling/connect");
    expect(connect?.ticket).toBe("ticket-1");
  });

  it("a failing push alias does not hold the user on the page", async () => {
    vi.spyOn(PushService, "setPushAlia").mockRejectedValueOnce(new Error("alias refused"));
    const { seen } = await loginAs(true, [patient]);
    await vi.waitFor(() => expect(seen).toEqual([true]));
    expect(navigator.stack.map((entry) => entry.name)).toEqual(["app"]);
    expect(toasts).toEqual([]);
  });

  it.each([
    {
      case: "a wrong code leaves the stored ticket unchanged",
      before: "earlier-ticket",
      code: "135790",
      serve: () => serveLogin(fakeApi, { patients: [] }),
      after: "earlier-ticket",
    },
    {
      case: "an empty ticket is no login",
      before: null,
      code: "246810",
      serve: () => fakeApi.on("user-login/verify-code/login", { code: 0, data: { ticket: "" } }),
      after: null,
    },
    {
      case: "a failed patient list keeps the login but asks nothing",
      before: null,
      code: "246810",
      serve: () => {
        serveLogin(fakeApi, { patients: [] });
        fakeApi.on("patient/list", { code: 500, message: "服务繁忙" });
      },
      after: "ticket-1",
    },
  ])("the page stays open: $case", async ({ before, code, serve, after }) => {
    if (before !== null) await Storage.setItem(StorageKeys.ticket, before);
    serve();
    const model = openLogin(true);
    model.setPhone("13800138000");
    model.setCode(code);
    model.toggleAgreed();
    await model.login();
    expect(navigator.top?.name).toBe("login");
    expect(Storage.getItem(StorageKeys.ticket)).toBe(after);
    expect(dialogs).toEqual([]);
  });
});
