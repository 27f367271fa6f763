import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { EnvelopeJson } from "../../test/home_fixture.js";
import { buildApp } from "../app.js";
import { accountRepositoryOf } from "../core/accounts.js";
import { openDatabase } from "../core/database.js";
import { deviceIdHeader } from "../core/device_id.js";
import { sessionsOf } from "../core/sessions.js";
import { developmentSettings, type Settings } from "../core/settings.js";
import { buildFrontendApp } from "../frontends/frontends.js";
import { scriptHashSource } from "../static/security_headers.js";
import { cardSvg, readIdNumber, SAMPLE_CARDS } from "./id_card.js";

let app: FastifyInstance;
let settings: Settings;
let db: ReturnType<typeof openDatabase>;

beforeEach(async () => {
  // Settings come first because both the app and headers() read them. The database handle is kept
  // outside the app so that a helper can write an account the app will find.
  settings = developmentSettings("http://localhost:8080");
  db = openDatabase(":memory:");
  app = await buildApp({ settings, db, dataDir: "/tmp/vendor-test-data" });
});
afterEach(async () => {
  // The app closes before the database it holds, so nothing in its shutdown meets a closed handle.
  await app.close();
  db.close();
});

/**
 * Without a phone the headers carry only the app, hospital and device fields, which is how a test
 * acts as a visitor who is not logged in. With one, the account is found or created and a session
 * issued directly, skipping the login requests.
 */
function headers(phone?: string): Record<string, string> {
  const base = {
    "App-Code": settings.appCode,
    "Hos-Code": settings.hosCode,
    "Device-Id": deviceIdHeader(settings.deviceIdAesKey, Date.now(), "test-device"),
  };
  if (!phone) return base;
  const { id } = accountRepositoryOf(db).findOrCreate(phone, Date.now());
  return { ...base, "U-U-Ticket": sessionsOf(db).issue(id, Date.now()) };
}

/**
 * Returns the parsed envelope without looking at the HTTP status, so callers check the envelope's
 * own code or message.
 */
async function api(method: "GET" | "POST", path: string, phone?: string, payload?: unknown) {
  const reply = await app.inject({
    method,
    url: `/api/mobile/${path}`,
    headers: headers(phone),
    payload: payload as object,
  });
  return reply.json() as EnvelopeJson;
}

/**
 * Builds the multipart body by hand. The text fields go before the file because the route stops at
 * the first file it meets and sees only the fields parsed by then; credentials placed after the
 * picture would not be there yet.
 */
function ocrUpload(picture: string, fields: Record<string, string> = {}) {
  const boundary = "----vlmrtest";
  const parts = Object.entries(fields).map(
    ([name, value]) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  // The closing boundary has two extra dashes that end the body. Each part already ends with its
  // own line break, so the parts are joined with nothing between them.
  parts.push(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="card.svg"\r\nContent-Type: image/svg+xml\r\n\r\n${picture}\r\n--${boundary}--\r\n`,
  );
  return app.inject({
    method: "POST",
    url: "/vendor/host/ocr",
    headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
    payload: parts.join(""),
  });
}

describe("card recogniser", () => {
  // Each card is paired with its name so that %s prints the name in the test title; the card
  // itself is the second argument.
  it.each(SAMPLE_CARDS.map((card) => [card.name, card]))(
    "reads the number back from %s's card",
    (_name, card) => {
      expect(readIdNumber(Buffer.from(cardSvg(card)))).toBe(card.idNum);
    },
  );

  it("rejects a number whose check character is wrong, and a picture without one", () => {
    const card = SAMPLE_CARDS[0];
    if (!card) throw new Error("no sample");
    // Keeps the first 17 characters and swaps the last for one that surely differs: a number
    // ending in "0" gets "1", and any other ending, such as "X" or "7", gets "0".
    const broken = {
      ...card,
      idNum: `${card.idNum.slice(0, 17)}${card.idNum.endsWith("0") ? "1" : "0"}`,
    };
    expect(readIdNumber(Buffer.from(cardSvg(broken)))).toBeNull();
    expect(readIdNumber(Buffer.from("<svg></svg>"))).toBeNull();
  });

  it("serves only holders of live credentials when credentials are given", async () => {
    const card = SAMPLE_CARDS[1];
    if (!card) throw new Error("no sample");
    // The address counts from 1 while the array counts from 0, so 2.svg is the picture of
    // SAMPLE_CARDS[1].
    const picture = (await app.inject({ url: "/vendor/host/card/2.svg" })).body;
    // No credential fields are sent at all here, and the recogniser answers without asking for
    // them.
    expect((await ocrUpload(picture)).json()).toEqual({ idNum: card.idNum });
    const token = await api("GET", "ocr/federation/token", "13800000001");
    expect(token.code).toBe(0);
    // The inner token is renamed because the envelope already took that name.
    const { tmpSecretId, token: secret } = token.data.credentials;
    // The expiry is in seconds, so the millisecond clock is divided by 1000 before comparing.
    expect(token.data.expiredTime).toBeGreaterThan(Date.now() / 1000);
    expect((await ocrUpload(picture, { tmpSecretId, token: secret })).json()).toEqual({
      idNum: card.idNum,
    });
    // A real id with a wrong token is refused in the reply's body, not by a thrown HTTP error.
    expect((await ocrUpload(picture, { tmpSecretId, token: "forged" })).json()).toEqual({
      error: "识别服务凭证无效或已过期",
    });
  });

  it("the token needs a login", async () => {
    expect((await api("GET", "ocr/federation/token")).code).toBe(103);
  });
});

describe("WeChat and Alipay stand-ins", () => {
  it("which apps count as installed is a setting", async () => {
    // The database is new and holds no setting yet, so this also checks that an app without a
    // stored value counts as installed.
    expect((await app.inject({ url: "/vendor/apps" })).json()).toEqual({
      wechat: true,
      alipay: true,
    });
    // Only one of the two flags is sent; the other must keep its value.
    await app.inject({ method: "POST", url: "/vendor/apps", payload: { wechat: false } });
    expect((await app.inject({ url: "/vendor/apps" })).json()).toEqual({
      wechat: false,
      alipay: true,
    });
  });

  it("the mini-program page escapes what it shows", async () => {
    // The query decodes to "<script>x" before the page is built, so the page itself has to turn
    // the angle brackets into character references.
    const page = await app.inject({ url: "/vendor/wechat/mini?userName=gh_1&path=%3Cscript%3Ex" });
    expect(page.body).toContain("&#60;script&#62;x");
    expect(page.body).not.toContain("<script>x");
  });
});

describe("front ends", () => {
  let frontends: FastifyInstance;
  // Runs after the outer beforeEach, so settings is already assigned.
  beforeEach(async () => {
    frontends = await buildFrontendApp({ settings });
  });
  afterEach(() => frontends.close());

  it.each([
    "/vlmr/appv2/queue",
    "/vlmr/appv2/order/appointment/detail",
    "/vlmr/appv2/order/clinicPayment/detail",
    "/vlmr/appv2/order/revisit/detail",
    "/vlmr/appv2/order/revisit/clinicPayment/detail",
    "/vlmr/appv2/report/detail",
    "/vlmr/appv2/prescription/detail",
    "/vlmr/appv2/check/appointment/detail",
    "/vlmr/appv2/consult/order/detail",
    "/vlmr/appv2/order/cancel/review",
    "/vlmr/appv2/consult/order/refund",
    "/vlmr/appv2/announcement",
    "/vlmr/appv2/lab",
    "/vlmr/taro/pages/patient/add/index",
    "/vlmr/taro/pages/mine/message/index",
    "/vlmr/taro/pages/search/index",
    "/vlmr/taro/pages/hospital/info/index",
    "/vlmr/taro/pages/address/list/index",
    "/vlmr/taro/pages/article/list/index",
    "/vlmr/taro/pages/mine/about/index/index",
  ])("%s loads the app's bridge from the app's origin, which its policy allows", async (url) => {
    const page = await frontends.inject({ url: `${url}?timestamp=1&orderNo=A1` });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(
      '<script src="http://localhost:8080/js-sdk/app-bridge.js"></script>',
    );
    // Cuts the policy into directives and the script directive into its sources. The first element
    // is still the directive's name, which is one reason the check below asks for contained values
    // and not for an exact list.
    const scriptSrc = String(page.headers["content-security-policy"])
      .split("; ")
      .find((directive) => directive.startsWith("script-src "))
      ?.split(" ");
    // Matches only a script tag without attributes, so the bridge's tag with its src is passed
    // over. The hash covers the exact text between the tags, and a changed space there would give
    // another hash.
    const inline = /<script>([\s\S]*?)<\/script>/.exec(page.body)?.[1] ?? "";
    expect(scriptSrc).toEqual(
      expect.arrayContaining(["'self'", "http://localhost:8080", scriptHashSource(inline)]),
    );
    expect(page.headers["x-content-type-options"]).toBe("nosniff");
  });

  it("the front ends are not on the app's origin", async () => {
    // Asks the main app, not frontends, for a path the front-end app serves.
    expect((await app.inject({ url: "/vlmr/appv2/lab" })).statusCode).toBe(404);
  });

  it("an unknown path is a Chinese not-found page", async () => {
    const page = await frontends.inject({ url: "/vlmr/taro/pages/nope" });
    expect(page.statusCode).toBe(404);
    expect(page.body).toContain("页面不存在");
  });

  it("order details answer each kind and refuse unknown ones", async () => {
    const ok = await api("GET", "h5/order/detail?kind=report&orderNo=R1", "13800000003");
    expect(ok.data.title).toBe("检验报告");
    // The same account and order number with an unknown kind must fail on the kind alone.
    expect((await api("GET", "h5/order/detail?kind=nope&orderNo=R1", "13800000003")).message).toBe(
      "订单类型不存在",
    );
  });
});
