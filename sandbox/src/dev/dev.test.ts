/*
 * Drives the development endpoints through a complete sandbox and checks their effect on the
 * ordinary API. A test sets something up with a /dev request, such as a fault or a notice, and
 * then calls the app's own routes to see it appear, run out or be cleared. The sandbox is created
 * before each test and closed after it, so faults, accounts and clock changes do not carry over.
 * The last test builds a second sandbox to cover production mode.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestSandbox, type TestSandbox } from "../../test/helper.js";

let sb: TestSandbox;
beforeEach(async () => {
  sb = await createTestSandbox();
});
afterEach(async () => {
  await sb.close();
});

/**
 * The probe for most fault tests: it answers code 0 when no fault applies. Both helpers read sb
 * when called, so they use the current test's sandbox.
 */
const hospital = () =>
  sb.app.inject({ method: "GET", url: "/api/mobile/hospital/mini", headers: sb.headers() });
/**
 * The payload type is left loose so that the refusal cases can send invalid faults.
 */
const addFault = (payload: object) =>
  sb.app.inject({ method: "POST", url: "/dev/faults", payload });

describe("faults", () => {
  it("answers the next N requests of a path with an envelope error, then normally", async () => {
    await addFault({ path: "hospital/mini", count: 2, code: 103, message: "登录已失效" });
    const codes = [];
    // Requests run one after another because each matching one uses up a count: with a count of 2
    // the codes are 103, 103, then 0.
    for (let i = 0; i < 3; i++) codes.push((await hospital()).json());
    expect(codes.map((body) => body.code)).toEqual([103, 103, 0]);
    expect(codes[0]).toEqual({ code: 103, message: "登录已失效", data: null });
  });

  it("answers with an HTTP status on an absolute path outside the API", async () => {
    await addFault({ path: "/proxy/v2/upload", status: 503 });
    const reply = await sb.app.inject({ method: "POST", url: "/proxy/v2/upload" });
    expect(reply.statusCode).toBe(503);
    // The fault gave no message, so this is the default text, and the code repeats the HTTP
    // status.
    expect(reply.json()).toEqual({ code: 503, message: "模拟故障" });
  });

  it("only touches its own path and ignores the query", async () => {
    await addFault({ path: "hospital/mini", code: 299 });
    // The other path is asked first, while the fault is still pending; the 299 below then shows
    // that this request did not use it up.
    const popup = await sb.app.inject({
      method: "GET",
      url: "/api/mobile/common/popup?position=INDEX",
      headers: sb.headers(),
    });
    expect(popup.json().code).toBe(0);
    const reply = await sb.app.inject({
      method: "GET",
      url: "/api/mobile/hospital/mini?x=1",
      headers: sb.headers(),
    });
    expect(reply.json().code).toBe(299);
  });

  it("scoped to a phone, hits only that account's requests", async () => {
    const mine = await sb.login("13700137000");
    const theirs = await sb.login("13700137001");
    await addFault({ path: "hospital/mini", count: 1, code: 103, phone: "13700137000" });
    const get = (ticket?: string) =>
      sb.app.inject({
        method: "GET",
        url: "/api/mobile/hospital/mini",
        headers: sb.headers(ticket === undefined ? {} : { ticket }),
      });
    // The anonymous request and the other account's must not spend the single count. The owner's
    // first request then gets 103, and the second gets 0 because the count is gone.
    expect((await get()).json().code).toBe(0);
    expect((await get(theirs)).json().code).toBe(0);
    expect((await get(mine)).json().code).toBe(103);
    expect((await get(mine)).json().code).toBe(0);
  });

  it("delays a request and then answers normally", async () => {
    await addFault({ path: "hospital/mini", delayMs: 150 });
    const started = performance.now();
    const reply = await hospital();
    // The bound sits 10 ms below the requested delay, so timer rounding does not fail the test.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
    expect(reply.json().code).toBe(0);
  });

  it("drops the connection without a reply", async () => {
    // An injected request has no real socket to destroy, so this one goes over loopback.
    const origin = await sb.app.listen({ port: 0, host: "127.0.0.1" });
    await addFault({ path: "hospital/mini", drop: true });
    const get = () => fetch(`${origin}/api/mobile/hospital/mini`, { headers: sb.headers() });
    await expect(get()).rejects.toThrow();
    // The fault was added without a count and is gone after one dropped request, so the same call
    // now succeeds.
    expect(((await (await get()).json()) as { code: number }).code).toBe(0);
  });

  it("is cleared by DELETE and never applies to the dev endpoints", async () => {
    // A fault on a dev path is accepted and listed, yet the GET on that path still answers 200. If
    // it applied, nobody could list or clear faults over HTTP.
    await addFault({ path: "/dev/faults", status: 500, count: 5 });
    await addFault({ path: "hospital/mini", status: 500, count: 5 });
    const listed = await sb.app.inject({ method: "GET", url: "/dev/faults" });
    expect(listed.statusCode).toBe(200);
    expect(listed.json().faults).toHaveLength(2);
    await sb.app.inject({ method: "DELETE", url: "/dev/faults" });
    // The fault had a count of 5 and had not been hit, so a 200 here comes from the DELETE and not
    // from the count running out.
    expect((await hospital()).statusCode).toBe(200);
  });

  it.each([
    ["no effect", { path: "hospital/mini" }],
    ["two effects", { path: "hospital/mini", code: 300, status: 500 }],
    ["a status that is no error", { path: "hospital/mini", status: 200 }],
    ["no path", { code: 300 }],
  ])("refuses a fault with %s", async (_name, payload) => {
    expect((await addFault(payload)).statusCode).toBe(400);
  });
});

describe("SMS outbox", () => {
  it("lists codes newest first, optionally for one phone", async () => {
    // Two different phones are used, so the 60-second resend wait, which is kept per phone, does
    // not block the second send after only one second.
    for (const phone of ["13800138000", "13900139000"]) {
      await sb.app.inject({
        method: "POST",
        url: "/api/mobile/user-login/verify-code/send",
        headers: sb.headers(),
        payload: { phone, verifyCodeType: "PHONE_LOGIN" },
      });
      sb.clock.advance(1000);
    }
    const all = (await sb.app.inject({ method: "GET", url: "/dev/sms" })).json().list;
    expect(all.map((m: { phone: string }) => m.phone)).toEqual(["13900139000", "13800138000"]);
    expect(all[0]).toMatchObject({
      code: expect.stringMatching(/^\d{6}$/),
      purpose: "PHONE_LOGIN",
    });
    // Messages carry the sandbox clock's time, which was advanced by 1000 ms between the sends, so
    // the gap can be checked exactly.
    expect(all[0].time - all[1].time).toBe(1000);
    const one = (await sb.app.inject({ method: "GET", url: "/dev/sms?phone=13800138000" })).json();
    expect(one.list).toHaveLength(1);
  });
});

describe("reset and start-up notice", () => {
  // Yields only the data part of the envelope, which is an empty object while no notice is on.
  const indexPopup = async () =>
    (
      await sb.app.inject({
        method: "GET",
        url: "/api/mobile/common/popup?position=INDEX",
        headers: sb.headers(),
      })
    ).json().data;

  it("switches the INDEX notice on and off", async () => {
    expect(await indexPopup()).toEqual({});
    await sb.app.inject({
      method: "POST",
      url: "/dev/popup",
      payload: { enabled: true, title: "停诊通知", content: "明日心内科停诊", popupType: "ALERT" },
    });
    expect(await indexPopup()).toEqual({
      title: "停诊通知",
      content: "明日心内科停诊",
      popupType: "ALERT",
    });
    await sb.app.inject({ method: "POST", url: "/dev/popup", payload: { enabled: false } });
    expect(await indexPopup()).toEqual({});
  });

  it("wipes every table and reseeds, ending sessions and faults", async () => {
    const ticket = await sb.login("13712345678");
    await sb.app.inject({ method: "POST", url: "/dev/popup", payload: { enabled: true } });
    await addFault({ path: "hospital/mini", code: 300, count: 3 });
    // The request declares JSON but has no body, which Fastify's default JSON parser refuses with
    // 400; the endpoint has to accept it all the same.
    const reset = await sb.app.inject({
      method: "POST",
      url: "/dev/reset",
      headers: { "content-type": "application/json" },
    });
    expect(reset.statusCode).toBe(200);
    const accounts = sb.db.prepare("SELECT id, phone FROM accounts ORDER BY id").all();
    // The account created by the login is gone and only the seeded ones remain, with ids starting
    // at 1 again.
    expect(accounts).toEqual([
      { id: 1, phone: "13800138000" },
      { id: 2, phone: "13900139000" },
    ]);
    expect(await indexPopup()).toEqual({});
    expect((await hospital()).json().code).toBe(0);
    // The ticket was issued before the reset, so it must no longer count as a login.
    const check = await sb.app.inject({
      method: "POST",
      url: "/api/mobile/user-login/login/check",
      headers: sb.headers({ ticket }),
    });
    expect(check.json().data.login).toBe(false);
  });
});

it("exposes no dev endpoint in production mode", async () => {
  const prod = await createTestSandbox({ mode: "production" });
  // The shared afterEach closes only sb, so this sandbox is closed in finally, even when an
  // expectation throws.
  try {
    for (const [method, url] of [
      ["GET", "/dev/sms"],
      ["POST", "/dev/reset"],
      ["POST", "/dev/faults"],
      ["POST", "/dev/maps"],
      ["POST", "/dev/beacons"],
    ] as const) {
      // The POSTs carry no payload, so a registered route could answer 400; a 404 shows that the
      // route does not exist in this mode.
      expect((await prod.app.inject({ method, url })).statusCode).toBe(404);
    }
  } finally {
    await prod.close();
  }
});
