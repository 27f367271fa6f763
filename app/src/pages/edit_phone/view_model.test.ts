/*
 * Drives a change of phone number through the view model against a sandbox server, from the checks
 * on the typed number to the code, the change itself and the closing of the page. One server and
 * one login serve the whole run, so a number the account has moved to stays in place for the tests
 * after it. The toasts and the page stack are shared as well, but start afresh before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { PersonalService } from "@/api/services/personal_service";
import { NavigationService } from "@/routes/navigation_service";
import { Storage, StorageKeys } from "@/utils/storage";
import { type AppOnSandbox, startAppOnSandbox } from "../../../test/sandbox";
import { EditPhoneViewModel, GET_CODE_LABEL } from "./view_model";

const navigator = NavigationService.navigatorKey;
let server: AppOnSandbox;
const toasts: string[] = [];

beforeAll(async () => {
  server = await startAppOnSandbox({ showToast: (message) => toasts.push(message) });
  await server.loginAs("13800138000");
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, because the sandbox's `showToast` callback pushes to this very array.
  toasts.length = 0;
  navigator.reset("app");
  navigator.push("alter_phone");
});

describe("changing the phone number", () => {
  it.each([
    ["", "请输入新的手机号"],
    ["1390013", "请输入正确的手机号"],
  ])("asks for a number first (%j)", async (phone, message) => {
    const model = new EditPhoneViewModel();
    model.setPhone(phone);
    await model.sendCode();
    expect(toasts).toEqual([message]);
    // The check stops `sendCode` before a request for a code goes out.
    expect(server.seen.at(-1)?.path).not.toBe("user/phone/verify-code/send");
  });

  it("refuses a number that already has an account, saying so", async () => {
    const model = new EditPhoneViewModel();
    model.setPhone("13900139000");
    await model.sendCode();
    expect(toasts).toEqual(["该手机号已注册账号，请更换其他手机号"]);
    expect(model.codeLabel).toBe(GET_CODE_LABEL);
    model.dispose();
  });

  it("moves the account with the code sent to the new number and keeps the session", async () => {
    const ticket = Storage.getItem(StorageKeys.ticket);
    const model = new EditPhoneViewModel();
    // Non-digits go before the cut to 11: cutting these 13 characters first would lose the last
    // two digits.
    model.setPhone("137-0013-7000");
    await model.sendCode();
    expect(model.phone).toBe("13700137000");
    expect(model.codeLabel).toBe("60s后可再次获取");
    model.setCode(server.lastCode("13700137000"));
    await model.confirm();
    expect(toasts).toEqual(["手机号更换成功"]);
    expect(navigator.top?.name).toBe("app");
    expect(Storage.getItem(StorageKeys.ticket)).toBe(ticket);
    expect((await PersonalService.getUserInfo())?.mosaicPhone).toBe("137****7000");
    model.dispose();
  });

  it("a change that lands after the page was left closes no other page", async () => {
    navigator.reset("app");
    navigator.push("setting");
    navigator.push("alter_phone");
    const model = new EditPhoneViewModel();
    model.setPhone("13500135000");
    await model.sendCode();
    model.setCode(server.lastCode("13500135000"));
    // The 300 ms delay keeps the change pending while the page is popped and the model disposed.
    await server.dev("POST", "/dev/faults", { path: "user/phone/change", count: 1, delayMs: 300 });
    const confirming = model.confirm();
    // The system back closes the page while the change is on its way.
    navigator.pop();
    // `confirm` then finds the model disposed and skips its own pop, which would have taken
    // `setting` off the stack.
    model.dispose();
    await confirming;
    expect(toasts).toEqual(["手机号更换成功"]);
    expect(navigator.stack.map((entry) => entry.name)).toEqual(["app", "setting"]);
  });

  it("frees the code button the moment the count reaches 0", async () => {
    // Only the interval is faked; other timers stay real, so the awaited request can still finish.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    try {
      const model = new EditPhoneViewModel();
      model.setPhone("13600136000");
      await model.sendCode();
      vi.advanceTimersByTime(59_000);
      expect([model.codeLabel, model.counting]).toEqual(["1s后可再次获取", true]);
      vi.advanceTimersByTime(1_000);
      expect([model.codeLabel, model.counting]).toEqual([GET_CODE_LABEL, false]);
      model.dispose();
    } finally {
      vi.useRealTimers();
    }
  });
});
