/*
 * Exercises phone login end to end through injected HTTP requests: tickets, code checking and the
 * limits on sending. Each test gets a new sandbox whose clock moves only when advanced, which lets
 * expiry and waiting times be checked to the millisecond. Codes are read from the outbox table,
 * because the send answer does not contain them. Refusals are told apart by the code and message
 * in the JSON envelope, not by HTTP status.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestSandbox, type TestSandbox } from "../../../test/helper.js";
import { accountRepositoryOf } from "../../core/accounts.js";
import { TICKET_LIFETIME_MS } from "../../core/sessions.js";
import { smsOutboxOf } from "../../core/sms_outbox.js";

/**
 * Replaced before each test, so sent codes, sessions, limits and clock changes do not carry over
 * from one test to the next.
 */
let sb: TestSandbox;
beforeEach(async () => {
  sb = await createTestSandbox();
});
afterEach(async () => {
  await sb.close();
});

/**
 * Sends one request and unwraps the envelope. The ticket header and the payload are left out
 * entirely when not given, which is how the "no ticket" case is made.
 */
async function call(method: "GET" | "POST", path: string, body?: object, ticket?: string) {
  const reply = await sb.app.inject({
    method,
    url: `/api/mobile/${path}`,
    headers: sb.headers(ticket ? { ticket } : {}),
    ...(body ? { payload: body } : {}),
  });
  // Holds for refusals too: a business error such as 103 or 300 still travels with HTTP 200.
  expect(reply.statusCode).toBe(200);
  return reply.json() as { code: number; message: string | null; data: Record<string, unknown> };
}

const sendCode = (phone: string) =>
  call("POST", "user-login/verify-code/send", { phone, verifyCodeType: "PHONE_LOGIN" });
const loginWith = (phone: string, phoneVerifyCode: string) =>
  call("POST", "user-login/verify-code/login", { phone, phoneVerifyCode });
const check = (ticket?: string) => call("POST", "user-login/login/check", undefined, ticket);

/**
 * The highest id is the newest message. A code must have been sent to the phone first, or there is
 * no row to read.
 */
function lastCode(phone: string): string {
  const row = sb.db
    .prepare("SELECT code FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1")
    .get(phone) as { code: string };
  return row.code;
}

/** A six-digit code that is surely not the one sent. */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, "0");

describe("ticket lifecycle", () => {
  it("login, check, current user, logout, then 103 and check false", async () => {
    const ticket = await sb.login("13800138000");
    // 43 characters is the length of 32 bytes in base64url without padding.
    expect(ticket).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await check(ticket)).data).toEqual({ login: true });

    const current = await call("GET", "user/current", undefined, ticket);
    expect(current.data).toMatchObject({ nickName: "王建国", mosaicPhone: "138****8000" });
    expect(current.data.userAvatar).toMatch(/^http:\/\/localhost:8080\/static\/images\//);

    expect((await call("GET", "user/logout", undefined, ticket)).code).toBe(0);
    // The same dead ticket gets two different answers: 103 from the route that needs a login, and
    // code 0 with login false from the check.
    expect(await call("GET", "user/current", undefined, ticket)).toEqual({
      code: 103,
      message: "登录已失效，请重新登录",
      data: null,
    });
    expect((await check(ticket)).data).toEqual({ login: false });
  });

  it.each([
    ["no ticket", undefined],
    ["an unknown ticket", "x".repeat(43)],
  ])("check answers false for %s, never 103", async (_name, ticket) => {
    // Comparing the whole envelope pins code 0 as well as login false.
    expect(await check(ticket)).toEqual({ code: 0, message: null, data: { login: false } });
  });

  it("stores only a hash of the ticket", async () => {
    const ticket = await sb.login("13800138000");
    const rows = sb.db.prepare("SELECT ticket_hash FROM sessions").all() as {
      ticket_hash: string;
    }[];
    expect(rows).toHaveLength(1);
    expect(rows[0]?.ticket_hash).not.toContain(ticket);
    // 64 hex digits, the written form of a 256-bit digest; the 43-character ticket itself must not
    // appear in it.
    expect(rows[0]?.ticket_hash).toMatch(/^[0-9a-f]{64}$/);
  });

  it("expires a ticket after its lifetime", async () => {
    const ticket = await sb.login("13900139000");
    // One millisecond before the lifetime the ticket still works, and exactly at the lifetime it
    // is dead. The check made in between must therefore not extend it.
    sb.clock.advance(TICKET_LIFETIME_MS - 1);
    expect((await check(ticket)).data.login).toBe(true);
    sb.clock.advance(1);
    expect((await check(ticket)).data.login).toBe(false);
    expect((await call("GET", "user/current", undefined, ticket)).code).toBe(103);
  });

  it("creates an account on the first login of a phone and reuses it after", async () => {
    const logins: { accountId: number; phone: string }[] = [];
    // Subscribed before the first login so that both events are caught.
    sb.events.on("account.login", (event) => logins.push(event));
    const count = () => accountRepositoryOf(sb.db).list().length;
    const before = count();
    const first = await sb.login("13712345678");
    expect(count()).toBe(before + 1);
    const user = await call("GET", "user/current", undefined, first);
    expect(user.data).toMatchObject({ nickName: "用户5678", mosaicPhone: "137****5678" });
    // Steps over the 60-second wait between codes for one phone, and sets the two logins 61,000 ms
    // apart for the event check below.
    sb.clock.advance(61_000);
    const second = await sb.login("13712345678");
    expect(count()).toBe(before + 1);
    expect(second).not.toBe(first);
    // A second login adds a session; it does not end the first one.
    expect((await check(first)).data.login).toBe(true);
    const id = accountRepositoryOf(sb.db).idByPhone("13712345678");
    expect(logins).toEqual([
      { accountId: id, phone: "13712345678", at: sb.clock.now() - 61_000 },
      { accountId: id, phone: "13712345678", at: sb.clock.now() },
    ]);
  });
});

describe("SMS codes", () => {
  it("sends a six-digit code and answers expire 60", async () => {
    // The exact match also proves that the code is not part of the answer.
    expect(await sendCode("13800138000")).toEqual({ code: 0, message: null, data: { expire: 60 } });
    expect(lastCode("13800138000")).toMatch(/^\d{6}$/);
  });

  // One digit short, one too many, a letter in the last place, empty, and spaces between the
  // digits.
  it.each(["1380013800", "138001380001", "1380013800a", "", "138 0013 800"])(
    "refuses the phone %j",
    async (phone) => {
      expect(await sendCode(phone)).toEqual({
        code: 300,
        message: "请输入正确的手机号",
        data: null,
      });
    },
  );

  it.each(["12345", "1234567", "12345a", ""])("refuses the code %j", async (code) => {
    // With a live code in place, the refusal can only be about the format of the answer, not about
    // a missing code.
    await sendCode("13800138000");
    expect(await loginWith("13800138000", code)).toMatchObject({
      code: 300,
      message: "请输入6位数字验证码",
    });
  });

  it("refuses a resend within 60 seconds, telling the seconds left", async () => {
    await sendCode("13800138000");
    // 45,500 of 60,000 ms have passed, so 14,500 remain, which the message rounds up to 15
    // seconds.
    sb.clock.advance(45_500);
    expect(await sendCode("13800138000")).toMatchObject({
      code: 300,
      message: "验证码已发送，请15秒后再试",
    });
    // Now exactly 60,000 ms after the first send, which is enough. The refused attempt in between
    // has not restarted the wait.
    sb.clock.advance(14_500);
    expect((await sendCode("13800138000")).code).toBe(0);
  });

  it("voids the older code when a new one is sent", async () => {
    await sendCode("13800138000");
    const old = lastCode("13800138000");
    sb.clock.advance(60_000);
    await sendCode("13800138000");
    const fresh = lastCode("13800138000");
    // Two codes can be equal by chance, and the old one would then be accepted, so the check is
    // skipped in that case. When it runs, it costs the fresh code one wrong try, which still
    // leaves it valid.
    if (old !== fresh) expect((await loginWith("13800138000", old)).message).toBe("验证码错误");
    expect((await loginWith("13800138000", fresh)).code).toBe(0);
  });

  it("refuses an expired code and a reused one", async () => {
    await sendCode("13800138000");
    const code = lastCode("13800138000");
    // A code is already expired at exactly five minutes; the second half of the test shows it
    // accepted one millisecond earlier.
    sb.clock.advance(5 * 60_000);
    expect((await loginWith("13800138000", code)).message).toBe("验证码已过期，请重新获取");

    sb.clock.advance(1_000);
    await sendCode("13800138000");
    const next = lastCode("13800138000");
    sb.clock.advance(5 * 60_000 - 1);
    expect((await loginWith("13800138000", next)).code).toBe(0);
    // A used code has its own message, distinct from an expired or a wrong one.
    expect((await loginWith("13800138000", next)).message).toBe("验证码已失效，请重新获取");
  });

  it("refuses login before any code was sent", async () => {
    expect((await loginWith("13600136000", "123456")).message).toBe("请先获取验证码");
  });

  it("voids the code after five wrong tries, even for the right code", async () => {
    await sendCode("13800138000");
    const code = lastCode("13800138000");
    const answers = [];
    // Awaited one by one, since the order of the tries decides the answers: four plain refusals,
    // then the fifth voids the code. wrong() turns 999999 into 000000, so each try keeps six
    // digits and gets past the format check.
    for (let i = 0; i < 5; i++) answers.push((await loginWith("13800138000", wrong(code))).message);
    expect(answers).toEqual([
      "验证码错误",
      "验证码错误",
      "验证码错误",
      "验证码错误",
      "验证码错误次数过多，请重新获取",
    ]);
    expect((await loginWith("13800138000", code)).message).toBe("验证码错误次数过多，请重新获取");
    // Voiding a code does not lift the resend wait, so the minute has to pass before a new code,
    // with its own count of tries, can be sent.
    sb.clock.advance(60_000);
    await sendCode("13800138000");
    expect((await loginWith("13800138000", lastCode("13800138000"))).code).toBe(0);
  });

  it("allows ten sends per phone per hour", async () => {
    // Sends fall at minutes 0 to 9 and the loop ends at minute 10. The eleventh is thus past the
    // resend wait, and only the hourly limit can refuse it.
    for (let i = 0; i < 10; i++) {
      expect((await sendCode("13800138000")).code).toBe(0);
      sb.clock.advance(60_000);
    }
    expect(await sendCode("13800138000")).toMatchObject({
      code: 300,
      message: "发送次数过多，请稍后再试",
    });
    // The count belongs to the phone, so another number can still send.
    expect((await sendCode("13900139000")).code).toBe(0);
    // The first send was 10 minutes ago; it leaves the hour 50 minutes later.
    sb.clock.advance(50 * 60_000);
    expect((await sendCode("13800138000")).code).toBe(0);
  });

  it("keeps a production-mode code in the outbox, out of reach under /dev", async () => {
    // afterEach closes only the shared sandbox, so this one is closed in the finally block, even
    // when an expectation fails.
    const prod = await createTestSandbox({ mode: "production" });
    try {
      const sent: unknown[] = [];
      prod.events.on("sms.sent", (event) => sent.push(event));
      const reply = await prod.app.inject({
        method: "POST",
        url: "/api/mobile/user-login/verify-code/send",
        headers: prod.headers(),
        payload: { phone: "13800138000", verifyCodeType: "PHONE_LOGIN" },
      });
      expect(reply.json().code).toBe(0);
      const [message] = smsOutboxOf(prod.db).list("13800138000");
      expect(message).toMatchObject({ phone: "13800138000", purpose: "PHONE_LOGIN" });
      expect(message?.code).toMatch(/^\d{6}$/);
      // The exact match shows that the event names phone and purpose but does not carry the code.
      expect(sent).toEqual([
        { phone: "13800138000", purpose: "PHONE_LOGIN", at: prod.clock.now() },
      ]);
      const view = await prod.app.inject({ method: "GET", url: "/dev/sms?phone=13800138000" });
      expect(view.statusCode).toBe(404);
    } finally {
      await prod.close();
    }
  });
});

describe("SMS sending limits", () => {
  // Varies phone, address and device independently, and returns the raw reply, so callers parse
  // the JSON themselves.
  const sendFrom = (phone: string, address: string, deviceId: string) =>
    sb.app.inject({
      method: "POST",
      url: "/api/mobile/user-login/verify-code/send",
      headers: sb.headers({ deviceId }),
      remoteAddress: address,
      payload: { phone, verifyCodeType: "PHONE_LOGIN" },
    });
  // Pads to 11 digits, 20 giving "13700000020". A new number for each send keeps the limits per
  // phone out of these tests.
  const phone = (n: number) => `137${String(n).padStart(8, "0")}`;
  const TOO_MANY = { code: 300, message: "发送次数过多，请稍后再试" };

  it("stops one client sending codes to many numbers, by address and by device", async () => {
    // Twenty sends use up the allowance of both the address and the device.
    for (let n = 0; n < 20; n++) {
      expect((await sendFrom(phone(n), "10.0.0.1", "device-a")).json().code).toBe(0);
    }
    // A new device on the used address, then the used device on a new address: each limit refuses
    // alone. The pair without a used-up part passes on the next line.
    expect((await sendFrom(phone(20), "10.0.0.1", "device-b")).json()).toMatchObject(TOO_MANY);
    expect((await sendFrom(phone(21), "10.0.0.2", "device-a")).json()).toMatchObject(TOO_MANY);
    expect((await sendFrom(phone(22), "10.0.0.2", "device-b")).json().code).toBe(0);
    sb.clock.advance(60 * 60_000);
    expect((await sendFrom(phone(23), "10.0.0.1", "device-a")).json().code).toBe(0);
  });

  it.each(["development", "production"] as const)(
    "stops sending for everyone at the overall limit in %s mode",
    async (mode) => {
      const box = await createTestSandbox({ mode });
      try {
        // Changed after the sandbox was built, so the test relies on the limit being read at
        // sending time.
        box.settings.smsMaxPerHour = 3;
        const send = (n: number) =>
          box.app.inject({
            method: "POST",
            url: "/api/mobile/user-login/verify-code/send",
            headers: box.headers({ deviceId: `device-${n}` }),
            remoteAddress: `10.0.1.${n}`,
            payload: { phone: phone(n), verifyCodeType: "PHONE_LOGIN" },
          });
        // Each send has its own phone, address and device, which leaves the overall limit as the
        // one that refuses the fourth.
        for (let n = 0; n < 3; n++) expect((await send(n)).json().code).toBe(0);
        expect((await send(3)).json()).toMatchObject(TOO_MANY);
        box.clock.advance(60 * 60_000);
        expect((await send(4)).json().code).toBe(0);
      } finally {
        await box.close();
      }
    },
  );
});
