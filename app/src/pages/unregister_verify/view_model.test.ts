/*
 * Runs the view models of the condition, reason and verification pages against a sandbox server,
 * without rendering any page. One server serves all the tests, and each test logs in with its own
 * number. Results are read from the navigation stack, the collected toasts and the requests the
 * server saw, which are reset before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { CommEnumModel } from "@/api/models/comm_enum_model";
import { UnregisterConditionViewModel, unmetText } from "@/pages/unregister_condition/view_model";
import { UnregisterReasonViewModel } from "@/pages/unregister_reason/view_model";
import { NavigationService } from "@/routes/navigation_service";
import { type AppOnSandbox, startAppOnSandbox } from "../../../test/sandbox";
import { GET_CODE_TEXT, VerifyIdentityUnregisterViewModel } from "./view_model";

const toasts: string[] = [];
const navigator = NavigationService.navigatorKey;
let server: AppOnSandbox;
let phones = 0;

/** Logs in a number no other test used: the sandbox allows one code a minute per number. */
async function loginFresh(): Promise<string> {
  phones++;
  // Pads the counter to four digits, so 1 becomes "0001" and 12 becomes "0012", and the number
  // keeps its length of eleven digits.
  const phone = `1370002${String(phones).padStart(4, "0")}`;
  await server.loginAs(phone);
  return phone;
}

const names = () => navigator.stack.map((entry) => entry.name);

beforeAll(async () => {
  server = await startAppOnSandbox({ showToast: (message) => toasts.push(message) });
});
afterAll(() => server.close());
beforeEach(() => {
  // Both arrays are emptied in place. The toast callback given to the sandbox at the start keeps
  // pushing to the same `toasts`, so the array has to stay the same object.
  server.seen.length = 0;
  toasts.length = 0;
  navigator.reset("app");
});
// Runs after a failed test too, so fake timers do not leak into the next one.
afterEach(() => vi.useRealTimers());

describe("conditions", () => {
  it("counts two unmet conditions and goes nowhere until they are met", async () => {
    const phone = await loginFresh();
    for (const key of ["UNPAID_BILL", "OPEN_CONSULTATION"])
      await server.dev("POST", "/dev/unregister-condition", { phone, key, unmet: true });
    const model = new UnregisterConditionViewModel();
    await model.init();
    expect(model.conditions.map((c) => c.satisfies)).toEqual([false, false]);
    expect([model.unmetCount, unmetText(model.unmetCount)]).toEqual([2, "有2项条件不满足"]);
    model.next();
    expect(names()).toEqual(["app"]);
    await server.dev("POST", "/dev/unregister-condition", {
      phone,
      key: "UNPAID_BILL",
      unmet: false,
    });
    await server.dev("POST", "/dev/unregister-condition", {
      phone,
      key: "OPEN_CONSULTATION",
      unmet: false,
    });
    // A second model loads the conditions afresh, as the first one still holds the count of 2 from
    // its own `init`.
    const again = new UnregisterConditionViewModel();
    await again.init();
    again.next();
    expect(names()).toEqual(["app", "unregister_reason"]);
  });
});

describe("reason", () => {
  it("asks for a reason, caps the other text at 100, and passes the text with any reason", async () => {
    await loginFresh();
    const model = new UnregisterReasonViewModel();
    await model.init();
    expect(model.reasonList.map((r) => r.name)).toContain("OTHER");
    model.next();
    expect([toasts, names()]).toEqual([["请选择注销原因"], ["app"]]);
    model.select(model.reasonList.find((r) => r.name === "OTHER") ?? new CommEnumModel());
    expect(model.showsOther).toBe(true);
    model.setContent("因".repeat(120));
    expect(model.content).toHaveLength(100);
    // Relies on the first reason in the list not being "OTHER". The text typed before must survive
    // this change, which the argument below confirms.
    model.select(model.reasonList[0] ?? new CommEnumModel());
    expect(model.showsOther).toBe(false);
    model.next();
    expect(navigator.top?.argument).toEqual({
      reason: model.reasonList[0]?.name,
      content: "因".repeat(100),
    });
  });
});

describe("verification", () => {
  it("counts down from 60 after a code is sent, and sends no code meanwhile", async () => {
    await loginFresh();
    const model = new VerifyIdentityUnregisterViewModel();
    await model.init({ reason: "OTHER", content: "" });
    expect(model.userInfo.mosaicPhone).toMatch(/^137\*{4}\d{4}$/);
    // Fakes just the interval functions behind the countdown. Other timers stay real, so that the
    // requests to the sandbox can still finish.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    await model.getPhoneCode();
    const seen = [model.codeText];
    // Each round moves one second on and then asks for another code, which must be refused. `seen`
    // starts with the text for 60 and gains one entry a round, ending at 0 after 60 rounds, hence
    // 61 entries.
    for (let i = 0; i < 60; i++) {
      vi.advanceTimersByTime(1000);
      seen.push(model.codeText);
      await model.getPhoneCode();
    }
    expect(seen).toEqual(Array.from({ length: 61 }, (_, i) => `${60 - i}s后可再次获取`));
    expect(model.canGet).toBe(false);
    // At "0s" the button is still closed. It takes this 61st second to stop the countdown and
    // bring back the first text.
    vi.advanceTimersByTime(1000);
    expect([model.codeText, model.canGet, model.countdownRunning]).toEqual([
      GET_CODE_TEXT,
      true,
      false,
    ]);
    // Of the 61 calls to `getPhoneCode`, just the first one reached the server.
    expect(server.paths.filter((p) => p === "user/unregister/verify-code/send")).toHaveLength(1);
  });

  it("asks for the code before sending, then cancels the account and opens the success page", async () => {
    const phone = await loginFresh();
    const model = new VerifyIdentityUnregisterViewModel();
    await model.init({ reason: "OTHER", content: "不再使用" });
    // Submitting without a code must stop at the toast, before any request that would cancel the
    // account.
    await model.submit();
    expect(toasts).toEqual(["请输入短信验证码"]);
    expect(server.paths).not.toContain("user/unregister/submit");
    await model.getPhoneCode();
    model.setVerifyCode(server.lastCode(phone));
    await model.submit();
    expect(server.seen.find((r) => r.path === "user/unregister/submit")?.body).toEqual({
      unregisterReason: "OTHER",
      otherDesc: "不再使用",
      verifyCode: server.lastCode(phone),
    });
    expect(names()).toEqual(["app", "unregister_success"]);
  });
});
