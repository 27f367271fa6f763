/*
 * Exercises Device-Id decoding on its own, then the request checks of the mobile API through
 * injected HTTP requests. The decoding cases are round trips: a text is encrypted, decoded again
 * and compared, or must come back as null. The API cases start from the valid headers of a sandbox
 * built for each test and spoil one thing at a time, so the code and message in the reply show
 * which check refused.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestSandbox, type TestSandbox } from "../../test/helper.js";
import { decodeDeviceId, deviceIdHeader, encryptDeviceId } from "./device_id.js";

const KEY = "Abcdefgh23456789";

describe("decodeDeviceId", () => {
  // The time ends at the first bar and the id starts after the last one; whatever lies between is
  // the version. So `1767578400000|1.0|beta|abc` yields version `1.0|beta`, and two adjacent bars
  // yield an empty version.
  it.each([
    ["1767578400000|1.0.0|abc123", { millis: 1767578400000, version: "1.0.0", deviceId: "abc123" }],
    ["1767578400000|1.0|beta|abc", { millis: 1767578400000, version: "1.0|beta", deviceId: "abc" }],
    ["1767578400000||abc", { millis: 1767578400000, version: "", deviceId: "abc" }],
  ])("reads %s", (text, expected) => {
    expect(decodeDeviceId(encryptDeviceId(text, KEY), KEY)).toEqual(expected);
  });

  // Bad input must give null, not an exception, since `checkClientHeaders` turns null into the 401
  // envelope. The other key has the same 16 characters in length, so that row does not fail on key
  // size.
  it.each([
    ["no bars", encryptDeviceId("1767578400000", KEY)],
    ["one bar", encryptDeviceId("1767578400000|abc", KEY)],
    ["empty device id", encryptDeviceId("1767578400000|1.0.0|", KEY)],
    ["time not a number", encryptDeviceId("yesterday|1.0.0|abc", KEY)],
    ["other key", encryptDeviceId("1767578400000|1.0.0|abc", "Zyxwvuts98765432")],
    ["not base64", "%%%%"],
    ["truncated cipher", encryptDeviceId("1767578400000|1.0.0|abc", KEY).slice(0, 8)],
    ["plain text", Buffer.from("1767578400000|1.0.0|abc").toString("base64")],
    ["empty", ""],
  ])("refuses %s", (_name, value) => {
    expect(decodeDeviceId(value, KEY)).toBeNull();
  });
});

describe("API core", () => {
  let sb: TestSandbox;
  // A new sandbox for each test keeps an advanced clock or a closed database from reaching the
  // next one.
  beforeEach(async () => {
    sb = await createTestSandbox();
  });
  afterEach(async () => {
    await sb.close();
  });

  // This route answers without a login, so the outcome depends on the client headers alone.
  const hospital = (headers: Record<string, string>) =>
    sb.app.inject({ method: "GET", url: "/api/mobile/hospital/mini", headers });

  it("accepts the app's headers", async () => {
    const reply = await hospital(sb.headers());
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ code: 0, data: { hosName: "Velmora医院" } });
  });

  it.each([
    ["no Device-Id", (h: Record<string, string>) => delete h["Device-Id"], 401, "设备标识无效"],
    [
      "undecryptable Device-Id",
      (h: Record<string, string>) => (h["Device-Id"] = "AAAAAAAAAAAAAAAAAAAAAA=="),
      401,
      "设备标识无效",
    ],
    [
      "wrong App-Code",
      (h: Record<string, string>) => (h["App-Code"] = "12345678_HUANZHEDUAN"),
      403,
      "应用标识无效",
    ],
    ["no App-Code", (h: Record<string, string>) => delete h["App-Code"], 403, "应用标识无效"],
    [
      "wrong Hos-Code",
      (h: Record<string, string>) => (h["Hos-Code"] = "00000000"),
      403,
      "医院标识无效",
    ],
  ])("refuses %s with an envelope error", async (_name, spoil, code, message) => {
    const headers = sb.headers();
    // `spoil` changes the object in place; its return value is ignored.
    spoil(headers);
    const reply = await hospital(headers);
    // Header refusals travel as HTTP 200, with the failure only in the envelope's `code`.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ code, message, data: null });
  });

  // The limit is inclusive: an offset of 300000 ms passes in either direction and 300001 ms gives
  // 402.
  it.each([
    ["5 minutes old", -5 * 60_000, 0],
    ["5 minutes ahead", 5 * 60_000, 0],
    ["5 minutes and 1 ms old", -5 * 60_000 - 1, 402],
    ["6 minutes ahead", 6 * 60_000, 402],
  ])("a time stamp %s answers code %i", async (_name, offset, code) => {
    const headers = sb.headers();
    // The stamp is taken from the sandbox clock, the one the check reads; with real time the
    // one-millisecond boundary would be unstable.
    headers["Device-Id"] = deviceIdHeader(
      sb.settings.deviceIdAesKey,
      sb.clock.now() + offset,
      "dev1",
    );
    expect((await hospital(headers)).json().code).toBe(code);
  });

  it("accepts two Device-Id values a millisecond apart", async () => {
    const first = sb.headers();
    sb.clock.advance(1);
    const second = sb.headers();
    expect(first["Device-Id"]).not.toBe(second["Device-Id"]);
    for (const headers of [first, second]) expect((await hospital(headers)).json().code).toBe(0);
  });

  // The client headers are valid here, so the request gets past them and fails at the session
  // lookup.
  it("answers 103 on a login route without a ticket, before any body is read", async () => {
    const reply = await sb.app.inject({
      method: "GET",
      url: "/api/mobile/user/current",
      headers: sb.headers(),
    });
    expect(reply.json()).toEqual({ code: 103, message: "登录已失效，请重新登录", data: null });
  });

  it("answers an unknown path with 404", async () => {
    const reply = await sb.app.inject({
      method: "GET",
      url: "/api/mobile/no/such",
      headers: sb.headers(),
    });
    expect(reply.statusCode).toBe(404);
    // This body has no `data` key, unlike the envelope errors; `toEqual` would fail on `data:
    // null`.
    expect(reply.json()).toEqual({ code: 404, message: "接口不存在" });
  });

  // The first payload fails in the JSON parser, the other two parse and fail validation, hence the
  // different messages.
  it.each([
    ["malformed JSON", '{"error": ', 400, "请求格式错误"],
    ["a JSON list instead of an object", "[1,2]", 400, "请求参数错误"],
    ["a missing required field", '{"device":"x"}', 400, "请求参数错误"],
  ])("answers %s with a plain 400", async (_name, payload, status, message) => {
    const reply = await sb.app.inject({
      method: "POST",
      url: "/api/mobile/log/w",
      headers: { ...sb.headers(), "content-type": "application/json" },
      payload,
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ code: status, message });
  });

  // Fastify's default parser rejects an empty body with a JSON content type; `installJsonParser`
  // passes it on as undefined.
  it("takes an empty JSON body as no body", async () => {
    const reply = await sb.app.inject({
      method: "POST",
      url: "/api/mobile/user-login/login/check",
      headers: { ...sb.headers(), "content-type": "application/json" },
      payload: "",
    });
    expect(reply.json()).toEqual({ code: 0, message: null, data: { login: false } });
  });

  it("answers an internal failure with 500 and nothing internal", async () => {
    // The header checks use only settings and the clock, so the request fails later, on the closed
    // database.
    sb.db.close();
    const reply = await hospital(sb.headers());
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({ code: 500, message: "服务异常" });
  });
});
