/*
 * Checks the move of an account to a new phone number through real requests to the app, reading
 * the verification codes from the SMS outbox instead of a phone. Each test starts with a new
 * sandbox and a ticket for the demo account, which call() sends by default. The cases cover the
 * full change, numbers refused before a code goes out, and refusals at the second step.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestSandbox, type TestSandbox } from "../../../test/helper.js";
import { smsOutboxOf } from "../../core/sms_outbox.js";
import { PhoneMessages } from "./routes.js";

let sb: TestSandbox;
let ticket: string;
beforeEach(async () => {
  sb = await createTestSandbox();
  ticket = await sb.login("13800138000");
});
afterEach(async () => {
  await sb.close();
});

/**
 * The default ticket is evaluated at each call, so it picks up the one from the latest beforeEach.
 * The presence of a body decides between POST and GET.
 */
async function call(path: string, body?: object, withTicket = ticket) {
  const reply = await sb.app.inject({
    method: body ? "POST" : "GET",
    url: `/api/mobile/${path}`,
    headers: sb.headers({ ticket: withTicket }),
    ...(body ? { payload: body } : {}),
  });
  return reply.json() as { code: number; message: string | null; data: Record<string, unknown> };
}

const codeOf = (phone: string) => smsOutboxOf(sb.db).list(phone, 1)[0]?.code ?? "";

describe("phone change", () => {
  it("moves the account to the new number with the code sent there, keeping the session", async () => {
    expect((await call("user/phone/verify-code/send", { phone: "13700137000" })).code).toBe(0);
    const changed = await call("user/phone/change", {
      phone: "13700137000",
      phoneVerifyCode: codeOf("13700137000"),
    });
    expect(changed).toMatchObject({ code: 0, data: { mosaicPhone: "137****7000" } });
    // Still uses the ticket issued before the change, which is what shows that the session
    // survives it.
    expect((await call("user/current")).data).toMatchObject({
      nickName: "王建国",
      mosaicPhone: "137****7000",
    });
    // The old number is free again and the new one logs in to the same account.
    const again = await sb.login("13700137000");
    expect((await call("user/current", undefined, again)).data.nickName).toBe("王建国");
  });

  it.each([
    ["a number with an account", "13900139000", PhoneMessages.taken],
    ["the current number", "13800138000", PhoneMessages.same],
    ["no phone number", "1380013800", "请输入正确的手机号"],
  ])("refuses %s before sending a code", async (_case, phone, message) => {
    expect(await call("user/phone/verify-code/send", { phone })).toMatchObject({
      code: 300,
      message,
    });
    // Filtered by purpose, so codes sent to the number for something else don't count.
    const sent = smsOutboxOf(sb.db).list(phone, 10);
    expect(sent.filter((row) => row.purpose === "PHONE_CHANGE")).toEqual([]);
  });

  it("refuses a wrong code and a number taken after the code was sent", async () => {
    await call("user/phone/verify-code/send", { phone: "13700137000" });
    const code = codeOf("13700137000");
    // Adds one to the real code, so it is sure to differ, and stays within six digits: 999999
    // wraps to 000000, and padStart restores leading zeros.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, "0");
    expect(
      await call("user/phone/change", { phone: "13700137000", phoneVerifyCode: wrong }),
    ).toMatchObject({ code: 300, message: "验证码错误" });
    // Logging in with the number gives it an account of its own. The next call carries the code
    // that was sent, yet is refused because the number is checked before the code.
    await sb.login("13700137000");
    expect(
      await call("user/phone/change", { phone: "13700137000", phoneVerifyCode: code }),
    ).toMatchObject({ code: 300, message: PhoneMessages.taken });
  });

  it("needs a login", async () => {
    // An empty string is passed because undefined would bring back the default ticket.
    expect((await call("user/phone/verify-code/send", { phone: "13700137000" }, "")).code).toBe(
      103,
    );
  });
});
