/*
 * Drives the console from outside, as a browser or a WebSocket client would, and reads the
 * database directly where a request must have changed nothing. Each test works on its own sandbox
 * in `sb`, built before it and closed after it. Most requests are injected in process. The hub
 * tests open a real port first, then cause events over HTTP and read the frames that arrive.
 * Expiry and lock-out are reached by advancing the sandbox's clock, not by waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { consoleCookie } from "../../test/console_session.js";
import { createTestSandbox, type TestSandbox } from "../../test/helper.js";
import { HubTestClient } from "../../test/hub_client.js";
import { CONSOLE_COOKIE } from "./console_auth.js";

let sb: TestSandbox;

beforeEach(async () => {
  sb = await createTestSandbox();
});

afterEach(async () => {
  await sb.close();
});

/**
 * Returns the raw reply and not a cookie, so a test can also look at the status and headers of a
 * refused try.
 */
function login(secret: string) {
  return sb.app.inject({ method: "POST", url: "/console/api/login", payload: { secret } });
}

/**
 * Resolves to a string ready for the Cookie header. It reads `sb` when called, so it signs in to
 * the current test's sandbox.
 */
const signIn = () => consoleCookie(sb);

/**
 * Throws for a phone without an account, because `get` then returns undefined, so a wrong number
 * fails here and not in a later request.
 */
function accountIdOf(phone: string): number {
  return (sb.db.prepare("SELECT id FROM accounts WHERE phone = ?").get(phone) as { id: number }).id;
}

describe("console sign-in", () => {
  it("sets an HttpOnly, SameSite=Strict session cookie for the console's paths only", async () => {
    const reply = await login(sb.settings.consoleToken);
    expect(reply.json()).toEqual({ signedIn: true });
    const header = String(reply.headers["set-cookie"]);
    // The semicolon must follow the 43rd character directly, so a longer value fails as well as a
    // shorter one.
    expect(header).toMatch(new RegExp(`^${CONSOLE_COOKIE}=[A-Za-z0-9_-]{43};`));
    expect(header).toContain("HttpOnly");
    expect(header).toContain("SameSite=Strict");
    expect(header).toContain("Path=/console");
    // Max-Age is in seconds: 12 hours × 3600 = 43200, the same lifetime the expiry test below
    // steps over in milliseconds.
    expect(header).toContain("Max-Age=43200");
    // Plain http here; over https the cookie is Secure too.
    expect(header).not.toContain("Secure");
    expect(header).not.toContain(sb.settings.consoleToken);
  });

  it("refuses a wrong secret, then every try after five wrong ones until the window passes", async () => {
    // Sent side by side, the five answers share one delay of 500 ms instead of adding up to 2.5
    // seconds. All five still get 401, since the lock only shows on a later try.
    const wrong = await Promise.all([1, 2, 3, 4, 5].map(() => login("not the secret")));
    for (const reply of wrong) {
      expect(reply.statusCode).toBe(401);
      expect(reply.json()).toEqual({ code: 401, message: "口令错误" });
      expect(reply.headers["set-cookie"]).toBeUndefined();
    }
    // The right secret on purpose: the lock is checked before the secret is compared, so even a
    // correct one gets 429.
    const locked = await login(sb.settings.consoleToken);
    expect(locked.statusCode).toBe(429);
    expect(locked.json().message).toBe("尝试次数过多，请稍后再试");
    // The window is 15 × 60,000 = 900,000 ms; one more millisecond puts the clock past its end.
    sb.clock.advance(15 * 60_000 + 1);
    expect((await login(sb.settings.consoleToken)).statusCode).toBe(200);
  });

  it("ends the session at logout and when it expires", async () => {
    const cookie = await signIn();
    const session = () => sb.app.inject({ url: "/console/api/session", headers: { cookie } });
    expect((await session()).statusCode).toBe(200);
    // Exactly the lifetime, not a millisecond more: a session is already dead at the moment it
    // expires.
    sb.clock.advance(12 * 60 * 60_000);
    expect((await session()).statusCode).toBe(401);

    // The first session has expired, so logging out needs a new one to end.
    const next = await signIn();
    await sb.app.inject({ method: "POST", url: "/console/api/logout", headers: { cookie: next } });
    // Sends the old cookie again, as a client that kept it could. Logout has to end the session on
    // the server, not just clear the browser's copy.
    const after = await sb.app.inject({ url: "/console/api/session", headers: { cookie: next } });
    expect(after.statusCode).toBe(401);
  });
});

describe("console API without a session", () => {
  // `as const` keeps the methods as literal types, which `inject` requires; a row with undefined
  // sends no body.
  it.each([
    ["GET", "/console/api/accounts", undefined],
    ["GET", "/console/api/sms", undefined],
    ["PUT", "/console/api/accounts/1/queue-call", {}],
    ["PUT", "/console/api/accounts/1/unread", { count: 7 }],
    ["POST", "/console/api/menus/HOME/bump", undefined],
    ["PUT", "/console/api/popup", { enabled: true }],
    // Refused before the body is read or checked: no field errors, no upload held.
    ["PUT", "/console/api/popup", { enabled: "yes" }],
    ["PUT", "/console/api/accounts/abc/unread", { count: -1 }],
    ["POST", "/console/api/chat/images", "x".repeat(11 * 1024 * 1024)],
  ] as const)("answers 401 to %s %s and changes nothing", async (method, url, payload) => {
    const before = sb.db.prepare("SELECT * FROM queue_calls, station_msg_unread").all();
    // A bump raises a menu's version, so comparing these pairs shows whether one got through.
    const menus = sb.db.prepare("SELECT position, version FROM func_menus").all();
    // No cookie and a value no login ever issued must be refused alike, with the same status and
    // message.
    for (const cookie of [undefined, `${CONSOLE_COOKIE}=forged`]) {
      const reply = await sb.app.inject({
        method,
        url,
        payload,
        headers: cookie ? { cookie } : {},
      });
      expect(reply.statusCode).toBe(401);
      expect(reply.json()).toEqual({ code: 401, message: "请先登录控制台" });
    }
    expect(sb.db.prepare("SELECT * FROM queue_calls, station_msg_unread").all()).toEqual(before);
    expect(sb.db.prepare("SELECT position, version FROM func_menus").all()).toEqual(menus);
  });
});

describe("console API from another origin", () => {
  it("refuses a signed-in cookie sent by a page of another port of the same host", async () => {
    const cookie = await signIn();
    // The host is set by hand because the check compares it, port included, with the origin's:
    // localhost:8081 against localhost:8080 is foreign.
    const bump = (origin: string) =>
      sb.app.inject({
        method: "POST",
        url: "/console/api/menus/HOME/bump",
        headers: { cookie, host: "localhost:8080", origin },
      });
    const version = () =>
      sb.db.prepare("SELECT version FROM func_menus WHERE position = 'HOME'").get();
    const before = version();

    // The front ends listen on the next port: the same site, so SameSite lets the cookie ride.
    const foreign = await bump("http://localhost:8081");
    expect(foreign.statusCode).toBe(403);
    expect(foreign.json()).toEqual({ code: 403, message: "来源不允许" });
    expect(version()).toEqual(before);

    // The same cookie passes once the origin matches, so the 403 above came from the origin alone.
    expect((await bump("http://localhost:8080")).statusCode).toBe(200);
    expect(version()).not.toEqual(before);
  });

  // The two routes check the origin in different places: logout in its own handler, the bump in
  // the guard. Both must answer the same.
  it.each([
    ["POST", "/console/api/logout"],
    ["POST", "/console/api/menus/HOME/bump"],
  ] as const)("answers 403 to %s %s and keeps the session", async (method, url) => {
    const cookie = await signIn();
    const reply = await sb.app.inject({
      method,
      url,
      headers: { cookie, host: "localhost:8080", origin: "http://localhost:8081" },
    });
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual({ code: 403, message: "来源不允许" });
    // Logout throws before it closes the session or clears the cookie, so the reply carries no
    // cookie header.
    expect(reply.headers["set-cookie"]).toBeUndefined();
    // No origin is sent here, which counts as the same origin, so the answer depends only on the
    // session.
    const session = await sb.app.inject({ url: "/console/api/session", headers: { cookie } });
    expect(session.statusCode).toBe(200);
  });
});

describe("console operator controls", () => {
  it("sets and clears a queue call that the app then sees", async () => {
    const cookie = await signIn();
    // Looked up before the login, so this account has to be in the data a new sandbox starts with.
    const accountId = accountIdOf("13800138000");
    const ticket = await sb.login("13800138000");
    // Asks through the mobile API with the patient's ticket, so the test covers the way from the
    // console to the app and not just the stored row.
    const appCall = async () =>
      (
        await sb.app.inject({
          url: "/api/mobile/queue/call/next/call",
          headers: sb.headers({ ticket }),
        })
      ).json().data;

    const set = await sb.app.inject({
      method: "PUT",
      url: `/console/api/accounts/${accountId}/queue-call`,
      headers: { cookie },
      payload: { roomName: "门诊三楼 呼吸科1诊室" },
    });
    expect(set.json().queueCall).toMatchObject({ roomName: "门诊三楼 呼吸科1诊室" });
    expect(await appCall()).toMatchObject({ roomInfo: { roomName: "门诊三楼 呼吸科1诊室" } });

    await sb.app.inject({
      method: "DELETE",
      url: `/console/api/accounts/${accountId}/queue-call`,
      headers: { cookie },
    });
    expect(await appCall()).toEqual({ hasNext: false });
  });

  it("lists accounts with their patients", async () => {
    const cookie = await signIn();
    const accounts = (
      await sb.app.inject({ url: "/console/api/accounts", headers: { cookie } })
    ).json().list as { phone: string; patients: unknown[] }[];
    // Order and counts come from the starting data; a change to its accounts or patients has to be
    // made here too.
    expect(accounts.map((a) => [a.phone, a.patients.length])).toEqual([
      ["13800138000", 3],
      ["13900139000", 2],
    ]);
  });

  // The first item of a row only completes the test's name. The dialogue's body is valid, so its
  // refusal is the 404 for the account and not a 400 for the fields.
  it.each([
    ["the account", "GET", "/accounts/999", undefined],
    ["its bills", "GET", "/accounts/999/bills", undefined],
    ["a push to it", "POST", "/accounts/999/push/call-cancel", undefined],
    ["its cancellation conditions", "GET", "/accounts/999/cancellation-conditions", undefined],
    [
      "a dialogue with it",
      "POST",
      "/chat/dialogues",
      { accountId: 999, bizType: "ONLINE_REGISTER" },
    ],
  ] as const)(
    "answers 404 账户不存在 for %s of an unknown account",
    async (_what, method, url, payload) => {
      const missing = await sb.app.inject({
        method,
        url: `/console/api${url}`,
        headers: { cookie: await signIn() },
        ...(payload ? { payload } : {}),
      });
      expect(missing.statusCode).toBe(404);
      expect(missing.json().message).toBe("账户不存在");
    },
  );

  it("shows a production-mode code in the console's outbox and nowhere under /dev", async () => {
    // The mode is fixed when the app is built, so this test needs a second sandbox, which it
    // closes itself; `afterEach` closes only `sb`.
    const prod = await createTestSandbox({ mode: "production" });
    try {
      await prod.app.inject({
        method: "POST",
        url: "/api/mobile/user-login/verify-code/send",
        headers: prod.headers(),
        payload: { phone: "13800138000", verifyCodeType: "PHONE_LOGIN" },
      });
      // `login` would post to `sb`, so the sign-in is sent to this sandbox with its own secret.
      const signedIn = await prod.app.inject({
        method: "POST",
        url: "/console/api/login",
        payload: { secret: prod.settings.consoleToken },
      });
      const cookie = `${CONSOLE_COOKIE}=${signedIn.cookies[0]?.value}`;
      const outbox = await prod.app.inject({
        url: "/console/api/sms?phone=13800138000",
        headers: { cookie },
      });
      expect(outbox.json().list).toEqual([
        expect.objectContaining({ phone: "13800138000", purpose: "PHONE_LOGIN" }),
      ]);
      expect(outbox.json().list[0].code).toMatch(/^\d{6}$/);
      expect((await prod.app.inject({ url: "/dev/sms" })).statusCode).toBe(404);
    } finally {
      await prod.close();
    }
  });
});

describe("console hub", () => {
  let base: string;

  // Runs after the outer `beforeEach`, so `sb` is already built. Port 0 lets the system pick a
  // free port, which is then read back for the URL.
  beforeEach(async () => {
    await sb.app.listen({ port: 0, host: "127.0.0.1" });
    const address = sb.app.server.address();
    // `address()` can also return a string or null; the check narrows the type so that `port` can
    // be read.
    if (typeof address !== "object" || address === null) throw new Error("not listening");
    base = `ws://127.0.0.1:${address.port}/console/hub`;
  });

  it("refuses the upgrade without a session, and from another site's page", async () => {
    await expect(HubTestClient.open(base)).rejects.toThrow("HTTP 401");
    // The session is live this time, so only the foreign origin can be the cause of the 403.
    const cookie = await signIn();
    await expect(
      HubTestClient.open(base, { headers: { cookie, origin: "https://elsewhere.example" } }),
    ).rejects.toThrow("HTTP 403");
  });

  it("closes the console's connection with 4401 when its session signs out", async () => {
    const cookie = await signIn();
    const client = await HubTestClient.open(base, { headers: { cookie } });
    await client.hello({ lastSeq: null });
    // Logout closes the session and then has the hub recheck its consoles, which is what ends this
    // open connection.
    await sb.app.inject({ method: "POST", url: "/console/api/logout", headers: { cookie } });
    expect(await client.closed).toEqual({ code: 4401, reason: "unauthorized" });
  });

  it("streams sent codes, logins and new patients to a signed-in console", async () => {
    const client = await HubTestClient.open(base, { headers: { cookie: await signIn() } });
    try {
      expect(await client.hello({ lastSeq: null })).toEqual([{ type: "ready", seq: 0 }]);
      // This phone is not among the starting accounts. Logging in yields two events, the sent code
      // and then the login.
      const ticket = await sb.login("13700000001");
      await sb.app.inject({
        method: "POST",
        url: "/api/mobile/patient/add",
        headers: sb.headers({ ticket }),
        payload: {
          patientName: "林晓雯",
          idCardNo: "110105199203150026",
          patientRelation: "SELF",
          archivalPayType: "SELF",
        },
      });
      // Four frames: the ready frame at index 0, then three events. That is why the list is sliced
      // from 1 and the login and patient data are read at 2 and 3.
      const frames = await client.waitFor(4);
      expect(frames.slice(1).map((f) => [f.seq, f.topic])).toEqual([
        [1, "sms.sent"],
        [2, "account.login"],
        [3, "patient.added"],
      ]);
      expect(frames[2]?.data).toMatchObject({ phone: "13700000001" });
      expect(frames[3]?.data).toMatchObject({ name: "林晓雯" });
      // The console is told that a code was sent, but no frame may carry the code itself.
      expect(JSON.stringify(frames)).not.toMatch(/"code"/);
    } finally {
      // In `finally`, so a failed expectation leaves no socket open when the sandbox closes.
      client.socket.terminate();
    }
  });
});
