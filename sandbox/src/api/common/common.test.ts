/*
 * Exercises the common endpoints, the error log and the static site of a sandbox in memory, by
 * injecting requests rather than opening a port. One sandbox and one temporary app build are made
 * before the tests and shared by them, so the seeded rows are what the expectations are measured
 * against. The API tests mostly go through the small JSON helper, while tests that look at a
 * status, a header or raw text inject directly. The last test makes a second sandbox of its own,
 * because it needs one that was given no build directory.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestSandbox, type TestSandbox } from "../../../test/helper.js";

let sb: TestSandbox;
let dist: string;
beforeAll(async () => {
  // The build directory gets a random suffix, so parallel runs don't share it, and it is filled
  // before the sandbox that receives its path is created.
  dist = mkdtempSync(join(tmpdir(), "sandbox-dist-"));
  mkdirSync(join(dist, "assets"));
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>Velmora医院</title>");
  writeFileSync(join(dist, "assets", "main.js"), "console.log(1)");
  sb = await createTestSandbox({ appDist: dist });
});
afterAll(async () => {
  // The sandbox is closed before the directory it was given is deleted.
  await sb.close();
  rmSync(dist, { recursive: true, force: true });
});

const get = async (path: string) => {
  // The helper drops the HTTP status and returns only the parsed body, so a test that cares about
  // the status has to inject for itself. The cast on the result is not checked at run time: `data`
  // is really null in the unknown notice case.
  const reply = await sb.app.inject({
    method: "GET",
    url: `/api/mobile/${path}`,
    headers: sb.headers(),
  });
  return reply.json() as { code: number; message: string | null; data: Record<string, unknown> };
};

describe("API records", () => {
  it("hospital/mini holds the seeded hospital with an absolute logo address", async () => {
    const { data } = await get("hospital/mini");
    expect(data).toEqual({
      hosName: "Velmora医院",
      hosShortName: "Velmora",
      hosLogo: "http://localhost:8080/static/images/hospital_logo.svg",
      hospitalLevel: "THREE_A",
      hospitalLevelView: "三级甲等",
      type: "GENERAL",
      typeView: "综合医院",
      medicareDesignated: true,
      hosPhone: ["0571-88886666", "0571-88881200"],
    });
    // The logo address is absolute, but an injected request needs only its path. `new
    // URL(...).pathname` reduces it to `/static/images/hospital_logo.svg`, which proves that the
    // address in the reply leads to a picture.
    const logo = await sb.app.inject({
      method: "GET",
      url: new URL(String(data.hosLogo)).pathname,
    });
    expect(logo.headers["content-type"]).toBe("image/svg+xml");
  });

  // The three rows cover a popup that is seeded but switched off (INDEX), a live one, and a
  // position that has no row. The first and the last must look the same to the client.
  it.each([
    ["INDEX", {}],
    ["ONLINE_CONSULT_TIPS", { title: "在线问诊须知", popupType: "CONFIRM" }],
    ["NO_SUCH_POSITION", {}],
  ])("common/popup at %s", async (position, expected) => {
    const { code, data } = await get(`common/popup?position=${position}`);
    expect(code).toBe(0);
    expect(data).toMatchObject(expected);
    // `toMatchObject({})` accepts an object with extra fields, so the empty cases need this exact
    // comparison to show that nothing of a switched-off popup gets out.
    if (Object.keys(expected).length === 0) expect(data).toEqual({});
  });

  it.each([
    ["UNREGISTER_REASON", "OTHER"],
    ["MESSAGE_INTERCEPT_DAYS", "7"],
    ["FEEDBACK_SUB_TYPE", "SERVICE_ATTITUDE"],
  ])("common/enum %s lists name/desc pairs", async (enumType, name) => {
    const { data } = await get(`common/enum?enumType=${enumType}`);
    const list = data.list as { name: string; desc: string }[];
    expect(list.map((item) => item.name)).toContain(name);
    // Sorting the keys makes the check independent of their order, and the exact match fails if a
    // storage column such as `sort` or `enum_type` reaches the reply.
    for (const item of list) expect(Object.keys(item).sort()).toEqual(["desc", "name"]);
  });

  it("common/enum of an unknown type is an empty list", async () => {
    expect((await get("common/enum?enumType=NOPE")).data).toEqual({ list: [] });
  });

  it.each([
    ["HOSPITAL_INTRO", "医院介绍"],
    ["DISCLAIMER", "免责声明"],
    ["UNREGISTER_NOTICE", "注销须知"],
  ])("common/notice/detail %s", async (noticeType, title) => {
    const { data } = await get(`common/notice/detail?noticeType=${noticeType}`);
    expect(data.title).toBe(title);
    // The length check only makes sure that a real text arrives, so the wording can be edited
    // without touching the test.
    expect(String(data.content).length).toBeGreaterThan(50);
  });

  // The two failures arise at different levels. An unknown type passes the query schema and is
  // refused by the handler with code 300 in the envelope, while a missing `noticeType` fails the
  // schema and gives HTTP 400.
  it("an unknown notice is a toast error, a missing query a plain 400", async () => {
    expect(await get("common/notice/detail?noticeType=NOPE")).toEqual({
      code: 300,
      message: "暂无相关内容",
      data: null,
    });
    const reply = await sb.app.inject({
      method: "GET",
      url: "/api/mobile/common/notice/detail",
      headers: sb.headers(),
    });
    expect(reply.statusCode).toBe(400);
  });

  it("log/w stores an error report without a login", async () => {
    const reply = await sb.app.inject({
      method: "POST",
      url: "/api/mobile/log/w",
      headers: sb.headers({ deviceId: "device-42" }),
      payload: {
        error: "TypeError: x is undefined",
        device: "Xiaomi",
        version: "1.0.0",
        sdkVersion: 33,
      },
    });
    expect(reply.json().code).toBe(0);
    // The whole table is compared, so this expects exactly one report in the shared database;
    // another test that posts to the log would break it. `device_id` is not in the payload and has
    // to come from the request headers.
    expect(
      sb.db
        .prepare("SELECT error, device, version, sdk_version, device_id FROM error_reports")
        .all(),
    ).toEqual([
      {
        error: "TypeError: x is undefined",
        device: "Xiaomi",
        version: "1.0.0",
        sdk_version: 33,
        device_id: "device-42",
      },
    ]);
  });
});

describe("site", () => {
  it("serves the app's settings without the sandbox's secrets, never cached", async () => {
    const reply = await sb.app.inject({ method: "GET", url: "/settings.json" });
    expect(reply.headers["cache-control"]).toBe("no-store");
    const served = reply.json();
    expect(served.deviceIdAesKey).toBe(sb.settings.deviceIdAesKey);
    expect(served).not.toHaveProperty("consoleToken");
    // Searching the raw body also catches the token under another key or nested deeper, which the
    // property check above it would miss.
    expect(reply.body).not.toContain(sb.settings.consoleToken);
  });

  it("serves the built app", async () => {
    expect((await sb.app.inject({ method: "GET", url: "/" })).body).toContain("Velmora医院");
    const js = await sb.app.inject({ method: "GET", url: "/assets/main.js" });
    expect(js.statusCode).toBe(200);
  });

  it.each([
    ["service.html", "服务协议"],
    ["privacy.html", "隐私政策"],
  ])("serves the agreement page %s at the settings' address", async (page, title) => {
    // The address is taken from the settings rather than written out, so the test follows the same
    // link that the settings hold and fails if page and setting drift apart.
    const url =
      page === "service.html" ? sb.settings.serviceAgreementUrl : sb.settings.privacyPolicyUrl;
    const reply = await sb.app.inject({ method: "GET", url: new URL(url).pathname });
    expect(reply.headers["content-type"]).toContain("text/html");
    expect(reply.body).toContain(`<title>${title}</title>`);
    expect(url.endsWith(`/static/${sb.settings.hosCode}/html/${page}`)).toBe(true);
  });

  it.each(["/static/00000000/html/service.html", "/static/x/html/constructor"])(
    "404 for %s",
    async (url) => {
      // `replace` with a string changes the first "x" only, so the second address becomes the real
      // hospital code followed by `constructor`. That name exists on every plain object, so a page
      // lookup that accepted inherited keys would not give 404. The first address has no "x" and
      // keeps its foreign hospital code.
      const path = url.replace("x", sb.settings.hosCode);
      expect((await sb.app.inject({ method: "GET", url: path })).statusCode).toBe(404);
    },
  );
});

it("tells to build the app when app/dist is missing", async () => {
  const bare = await createTestSandbox();
  // The extra sandbox is outside the shared setup, so `finally` closes it even when an expectation
  // fails.
  try {
    const reply = await bare.app.inject({ method: "GET", url: "/" });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain("npm run build -w app");
  } finally {
    await bare.close();
  }
});
