/*
 * Drives HttpUtil over real HTTP against a local server and checks both ends: what the server
 * received, and what the caller and the UI got. One server and one pipeline serve the whole run,
 * so a case that changes shared state, such as the client's timeout or the clock, has to put it
 * back. Cases usually queue their replies first, then send, then compare. UI calls are recorded as
 * texts in order, so an exact comparison also proves that nothing else was shown. The last two
 * cases load a fresh copy of the client module, because they need one that has not been
 * initialised.
 */
import { createDecipheriv } from "node:crypto";
import { inspect } from "node:util";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type BuildEnvironment, BuildFlavor } from "@/bootstrap/build_env";
import { HttpClient } from "@/http_util/src/http_client";
import { handleResponse } from "@/http_util/src/http_parse";
import {
  HttpParseError,
  HttpResponse,
  HttpTransportError,
  type RawReply,
} from "@/http_util/src/http_response";
import { EARLY_REPLY_TTL_MS, HttpUtil } from "@/utils/http_util";
import { Storage, StorageKeys } from "@/utils/storage";
import { LocalServer } from "../../test/local_server";
import { startTestPipeline, TEST_AES_KEY } from "../../test/pipeline";

const AES_KEY = TEST_AES_KEY;
const server = new LocalServer();
/** What the pipeline asked of the UI, in order. */
const ui: string[] = [];

/**
 * Reverses the Device-Id header: base64 text, then AES-128 in ECB mode, which takes no IV, hence
 * the null. final() also checks and strips the padding. An absent header becomes the text
 * "undefined", which decodes to 6 bytes instead of whole 16-byte blocks, so final() throws and the
 * case fails.
 */
function decryptDeviceId(header: string | string[] | undefined): string {
  const decipher = createDecipheriv("aes-128-ecb", Buffer.from(AES_KEY, "ascii"), null);
  return Buffer.concat([decipher.update(String(header), "base64"), decipher.final()]).toString();
}

beforeAll(async () => {
  // The server has to be up before the pipeline starts, because its origin goes into the API base
  // address below.
  await server.start();
  await startTestPipeline({
    flavor: BuildFlavor.debug,
    apiBaseUrl: `${server.origin}/api/mobile/`,
    ui: {
      // The prefix keeps a toast and a dialog with the same message apart in the recorded list.
      showToast: (message) => ui.push(`toast:${message}`),
      showMessageDialog: (message) => ui.push(`dialog:${message}`),
      showLoading: (status) => ui.push(`loading:${status}`),
      dismissLoading: () => ui.push("dismiss"),
      logout: () => ui.push("logout"),
    },
    // Node's own HTTP stack: the browser adapters of the test DOM enforce CORS against loopback.
    adapter: "http",
  });
});

afterAll(() => server.stop());

beforeEach(async () => {
  server.clear();
  // Emptied in place: the recorders set up in beforeAll hold this very array.
  ui.length = 0;
  // Some cases store a ticket and leave it there; without this the next case's requests would
  // carry it.
  await Storage.removeItem(StorageKeys.ticket);
});

describe("requests", () => {
  // Both forms, protocol-relative and absolute, would replace the host if the path were resolved
  // as an ordinary URL reference.
  it.each(["//evil.invalid/steal", "https://evil.invalid/steal"])(
    "keeps %s under the API base, so the ticket never goes to another host",
    async (path) => {
      server.reply({ body: { code: 0, data: null } });
      await HttpUtil.get(path);
      // That the local server got the request at all shows the host was kept; the foreign name is
      // left over as mere path text behind /api/mobile/.
      expect(server.received[0]?.url).toMatch(/^\/api\/mobile\/.*evil\.invalid\/steal$/);
    },
  );

  it("sends the default headers and query, and turns code 0 into a 200 success", async () => {
    server.reply({ body: { code: 0, message: "ignored", data: { name: "Velmora医院" } } });
    const reply = await HttpUtil.get<{ name: string }>("hospital/mini", { parameter: { id: 7 } });

    // The body's code 0 is reported as 200, and its message is dropped to null even though the
    // server sent one.
    expect(reply).toEqual(new HttpResponse(true, 200, null, { name: "Velmora医院" }));
    const [request] = server.received;
    expect(request?.url).toBe("/api/mobile/hospital/mini?id=7");
    // A partial match, since the request carries further headers, Device-Id among them, whose
    // value changes from one request to the next.
    expect(request?.headers).toMatchObject({
      "app-code": "31002001_HUANZHEDUAN",
      "hos-code": "31002001",
      "client-channel": "ANDROID",
      "app-version": "1.0.0",
    });
    expect(ui).toEqual([]);
  });

  it("posts data as a JSON body", async () => {
    await HttpUtil.post("log/w", { data: { error: "崩溃" }, parameter: { v: "2" } });
    const [request] = server.received;
    expect(request?.method).toBe("POST");
    expect(request?.url).toBe("/api/mobile/log/w?v=2");
    // Only the start is compared, so a charset parameter after the type is allowed.
    expect(request?.headers["content-type"]).toMatch(/^application\/json/);
    expect(JSON.parse(request?.body.toString() ?? "")).toEqual({ error: "崩溃" });
  });

  it("carries no U-U-Ticket header at all without a ticket, the ticket once stored, none after logout", async () => {
    await HttpUtil.get("a");
    await Storage.setItem(StorageKeys.ticket, "T-1");
    await HttpUtil.get("b");
    // The same client goes on after the logout, so a header set for an earlier request must be
    // taken off again rather than linger in its defaults.
    await Storage.logout();
    await HttpUtil.get("c");
    await Storage.setItem(StorageKeys.ticket, "");
    await HttpUtil.get("d");

    const tickets = server.received.map((request) => request.headers["u-u-ticket"]);
    // undefined: the header is absent, not sent empty.
    expect(tickets).toEqual([undefined, "T-1", undefined, undefined]);
  });

  it("gives two requests a millisecond apart different Device-Id values for the same device", async () => {
    const before = Date.now();
    await HttpUtil.get("a");
    // The encrypted text starts with the time in milliseconds, and ECB turns equal texts into
    // equal output. Version and device id stay the same, so the clock has to move on for the two
    // values to differ.
    await new Promise((resolve) => setTimeout(resolve, 1));
    await HttpUtil.get("b");

    const [first, second] = server.received.map((request) => request.headers["device-id"]);
    expect(first).not.toBe(second);
    const texts = [first, second].map(decryptDeviceId);
    const parts = texts.map((text) => text.split("|"));
    // The decrypted text has the form millis|version|deviceId. The time must lie between the start
    // of the case and now, and the id has 32 hex digits, the length of an MD5 digest.
    for (const [millis, version, deviceId] of parts) {
      expect(Number(millis)).toBeGreaterThanOrEqual(before);
      expect(Number(millis)).toBeLessThanOrEqual(Date.now());
      expect(version).toBe("1.0.0");
      expect(deviceId).toMatch(/^[0-9a-f]{32}$/);
    }
    // The identifier is made once and then reused; a new one for each request would look like a
    // new device every time.
    expect(parts[0]?.[2]).toBe(parts[1]?.[2]);
  });
});

describe("a request sent ahead of its page", () => {
  const banners = { parameter: { location: "HOME_TOP" } };

  it("serves the page's first call of the same request, and only that one", async () => {
    server.reply(
      { body: { code: 0, data: { list: [{ img: "a.webp" }] } } },
      { body: { code: 0, data: { list: [{ img: "b.webp" }] } } },
    );
    // Not awaited, so the page's call may come while this request is still under way and has to
    // share it rather than send another.
    const early = HttpUtil.getEarly("common/banner/list", banners);
    const first = await HttpUtil.get("common/banner/list", banners);
    const second = await HttpUtil.get("common/banner/list", banners);

    expect((await early)?.data).toEqual({ list: [{ img: "a.webp" }] });
    expect(first.data).toEqual({ list: [{ img: "a.webp" }] });
    expect(second.data).toEqual({ list: [{ img: "b.webp" }] });
    // Three calls, two requests: the first get took the early reply "a.webp" and used it up, so
    // the second had to fetch "b.webp" itself.
    expect(server.received.map((request) => request.url)).toEqual([
      "/api/mobile/common/banner/list?location=HOME_TOP",
      "/api/mobile/common/banner/list?location=HOME_TOP",
    ]);
  });

  // Each row differs from the early request in a single respect, so each shows on its own that it
  // is enough to prevent sharing.
  it.each([
    ["another query", "common/banner/list", { parameter: { location: "MINE_TOP" } }],
    ["another path", "common/banner/interval", banners],
    ["the loading indicator", "common/banner/list", { ...banners, isShowDialog: true }],
  ])("leaves a call with %s to its own request", async (_name, path, options) => {
    void HttpUtil.getEarly("common/banner/list", banners);
    await HttpUtil.get(path, options);
    expect(server.received).toHaveLength(2);
    // The early reply still waits for its own page.
    await HttpUtil.get("common/banner/list", banners);
    // Still two: the call that did not match neither used the early reply nor threw it away.
    expect(server.received).toHaveLength(2);
  });

  it("is not used once it is older than the page may take", async () => {
    // Awaited here, so the reply is complete and only its age can keep the page from using it.
    await HttpUtil.getEarly("common/banner/list", banners);
    // Taken after the early request was sent, so it is past the limit however long that took.
    vi.spyOn(Date, "now").mockReturnValue(Date.now() + EARLY_REPLY_TTL_MS + 1);
    try {
      await HttpUtil.get("common/banner/list", banners);
    } finally {
      // Restored even when the request fails; otherwise later cases would run on a clock that
      // stands still.
      vi.mocked(Date.now).mockRestore();
    }
    expect(server.received).toHaveLength(2);
  });

  it("applies the error policy once, and hands a transport failure to the page's call", async () => {
    server.reply({ body: { code: 300, message: "参数错误" } }, { status: 502, body: "" });
    const policy = HttpUtil.getEarly("common/banner/list", banners);
    expect((await HttpUtil.get("common/banner/list", banners)).success).toBe(false);
    expect((await policy)?.code).toBe(300);
    // One toast, although both the early call and the page's call received the failed reply.
    expect(ui).toEqual(["toast:参数错误"]);

    const failed = HttpUtil.getEarly("common/banner/list", banners);
    await expect(HttpUtil.get("common/banner/list", banners)).rejects.toThrow(/502/);
    // The early call yields null where the page's call rejects. Callers may start it with void and
    // no catch, and a rejection there would go unhandled.
    expect(await failed).toBeNull();
  });
});

describe("error policy", () => {
  // Each row gives the reply, the code the caller sees and the exact UI calls. 299 and 9001 use
  // the dialog, 301 stays silent, and 103 shows a fixed text instead of the server's message
  // before logging out. The other codes toast their message, or the fallback when it is null,
  // absent or empty.
  it.each([
    [
      "103 toasts once, then logs out",
      { body: { code: 103, message: "ticket expired" } },
      103,
      ["toast:系统检测到您的登录状态已失效", "logout"],
    ],
    [
      "299 shows the message dialog",
      { body: { code: 299, message: "请先完善就诊人信息" } },
      299,
      ["dialog:请先完善就诊人信息"],
    ],
    [
      "9001 with a null message shows the fallback in the dialog",
      { body: { code: 9001, message: null } },
      9001,
      ["dialog:服务异常，请稍后重试"],
    ],
    ["301 shows nothing", { body: { code: 301, message: "静默" } }, 301, []],
    [
      "300 toasts the message",
      { body: { code: 300, message: "参数错误" } },
      300,
      ["toast:参数错误"],
    ],
    [
      "-1 from the server toasts the fallback when message is absent",
      { body: { code: -1 } },
      -1,
      ["toast:服务异常，请稍后重试"],
    ],
    [
      "an empty message toasts the fallback",
      { body: { code: 500, message: "" } },
      500,
      ["toast:服务异常，请稍后重试"],
    ],
    [
      "a 2xx status other than 200 toasts the fallback, never the English status text",
      { status: 201, statusText: "Created", body: "" },
      201,
      ["toast:服务异常，请稍后重试"],
    ],
  ])("%s", async (_name, reply, code, expected) => {
    server.reply(reply);
    const response = await HttpUtil.get("any/path");
    expect(response.success).toBe(false);
    expect(response.code).toBe(code);
    expect(response.data).toBeNull();
    expect(ui).toEqual(expected);
  });

  // These responses go straight to the handler, because over HTTP a status of 500 rejects before
  // any policy runs, as the next case shows.
  it.each([
    ["no reply at all", handleResponse(null), ["toast:网络错误"]],
    [
      "an HTTP status",
      new HttpResponse(false, 500, "Internal Server Error", null),
      ["toast:Internal Server Error"],
    ],
  ])("%s toasts its message", (_name, response, expected) => {
    HttpUtil._handleError(response);
    expect(ui).toEqual(expected);
  });

  it("treats a status outside 200-299 as a transport failure: it rejects and shows nothing", async () => {
    // The body claims success with code 0, but the HTTP status decides first.
    server.reply({ status: 500, body: { code: 0 } });
    await expect(HttpUtil.get("boom", { isShowDialog: true })).rejects.toThrow(/500/);
    expect(ui).toEqual(["loading:加载中...", "dismiss"]);
  });

  it("runs no policy with parse false and yields the raw reply", async () => {
    // Code 103 would normally toast and log out, so the empty UI list at the end shows that the
    // policy was skipped. The JSON reply still arrives as an object, the plain text as a string.
    server.reply(
      { body: { code: 103, message: "ticket expired" } },
      { body: "plain text", contentType: "text/plain" },
    );
    const raw: RawReply = await HttpUtil.post("request/any", { data: { a: 1 }, parse: false });
    expect(raw.status).toBe(200);
    expect(raw.data).toEqual({ code: 103, message: "ticket expired" });
    expect(raw.headers["content-type"]).toMatch(/^application\/json/);
    const text = await HttpUtil.get("request/text", { parse: false });
    expect(text.data).toBe("plain text");
    expect(ui).toEqual([]);
  });
});

describe("failures reaching the caller", () => {
  it("dismisses the loading indicator on a time-out and rejects", async () => {
    const client = await HttpClient.instance;
    const timeout = client.defaults.timeout;
    // The client instance is shared by the whole run, so the short limit must be undone in the
    // finally block even when the expectation fails.
    client.defaults.timeout = 50;
    try {
      server.reply({ hang: true });
      // ECONNABORTED is the code axios gives a request that ran into its own time limit.
      await expect(HttpUtil.get("slow", { isShowDialog: true })).rejects.toMatchObject({
        code: "ECONNABORTED",
      });
    } finally {
      client.defaults.timeout = timeout;
    }
    expect(ui).toEqual(["loading:加载中...", "dismiss"]);
  });

  // A time-out has no reply and therefore no status, hence undefined in the second row.
  it.each([
    ["a status outside 200-299", { status: 503, body: { code: 0 } }, 503],
    ["a time-out", { hang: true }, undefined],
  ] as const)(
    "a failure by %s carries its status but none of the request's credentials",
    async (_name, reply, status) => {
      await Storage.setItem(StorageKeys.ticket, "T-never-printed");
      server.reply(reply);
      const client = await HttpClient.instance;
      const timeout = client.defaults.timeout;
      client.defaults.timeout = 50;
      // The catch turns the rejection into a value to inspect. Should the request succeed, that
      // value would be a reply and the instance check below would fail.
      const error: unknown = await HttpUtil.get("user/current")
        .catch((failure: unknown) => failure)
        .finally(() => {
          client.defaults.timeout = timeout;
        });
      expect(error).toBeInstanceOf(HttpTransportError);
      expect((error as HttpTransportError).status).toBe(status);
      expect((error as Error).message).toContain("GET user/current");
      // Whatever prints or reports the error: the console, the error hook, a debug trace.
      const printed = [inspect(error, { depth: 8, showHidden: true }), JSON.stringify(error)];
      // Read from what the server received, since the encrypted value is different for each
      // request and cannot be known beforehand.
      const deviceId = String(server.received[0]?.headers["device-id"]);
      // With showHidden, inspect also walks non-enumerable properties, where an error could still
      // hold the request's configuration; JSON.stringify covers what a log would serialise.
      for (const text of printed) {
        expect(text).not.toContain("T-never-printed");
        expect(text).not.toContain(deviceId);
      }
    },
  );

  // A usable body is a JSON object with a whole number as its code. The text "0" and the number
  // 1.5 are refused rather than converted.
  it.each([
    ["an array", "[1,2]"],
    ["a JSON text", '"ok"'],
    ["null", "null"],
    ["not JSON", "<html>bad gateway</html>"],
    ["no code", '{"message":"x"}'],
    ["a text code", '{"code":"0"}'],
    ["a fractional code", '{"code":1.5}'],
  ])("rejects a body that is %s as a parse error, indicator dismissed", async (_name, body) => {
    server.reply({ body });
    await expect(HttpUtil.get("odd", { isShowDialog: true })).rejects.toBeInstanceOf(
      HttpParseError,
    );
    expect(ui).toEqual(["loading:加载中...", "dismiss"]);
  });

  it("refuses requests before the client is initialised", async () => {
    // The initialised state lives in the module, and beforeAll has already initialised the copy
    // imported at the top, so the case needs a new one.
    vi.resetModules();
    const fresh = await import("@/http_util/src/http_client");
    await expect(fresh.HttpClient.instance).rejects.toThrow(
      "HttpClient is not initialized. Call HttpClient.init() first.",
    );
    await expect(fresh.HttpClient.get("x")).rejects.toThrow("HttpClient is not initialized");
    // addHeader throws at once instead of returning a rejected promise, so the call is wrapped in
    // a function.
    expect(() => fresh.HttpClient.addHeader("U-U-Ticket", "T")).toThrow(
      "HttpClient is not initialized",
    );
  });

  it("sends requests issued while the client is still loading, each with the headers of its own moment", async () => {
    vi.resetModules();
    const fresh = await import("@/http_util/src/http_client");
    // The fresh client reads its settings from an equally fresh build_env, so the base address has
    // to be set again. Both imports come after the reset and so share one set of modules.
    (await import("@/bootstrap/build_env")).setEnv({
      apiBaseUrl: `${server.origin}/api/mobile/`,
    } as BuildEnvironment);
    // The client is created from axios's defaults when the first request needs it.
    const axios = (await import("axios")).default;
    const adapter = axios.defaults.adapter;
    axios.defaults.adapter = "http";
    try {
      fresh.HttpClient.init(false, { "App-Code": "31002001_HUANZHEDUAN" });
      // Nothing is awaited between these calls, so the ticket changes while the client is still
      // loading. Each request must take its headers when it is issued; reading them when it is
      // sent would leave all three without a ticket, since the last step removes it.
      fresh.HttpClient.addHeader("U-U-Ticket", "T-1");
      const first = fresh.HttpClient.get("a");
      fresh.HttpClient.addHeader("U-U-Ticket", "T-2");
      const second = fresh.HttpClient.post("b", { n: 2 });
      fresh.HttpClient.removeHeader("U-U-Ticket");
      const third = fresh.HttpClient.get("c");
      await Promise.all([first, second, third]);
    } finally {
      axios.defaults.adapter = adapter;
    }
    // Keyed by address, because requests under way together may arrive in any order.
    const sent = Object.fromEntries(
      server.received.map((request) => [request.url, request.headers["u-u-ticket"]]),
    );
    expect(sent).toEqual({
      "/api/mobile/a": "T-1",
      "/api/mobile/b": "T-2",
      "/api/mobile/c": undefined,
    });
    expect(server.received.every((r) => r.headers["app-code"] === "31002001_HUANZHEDUAN")).toBe(
      true,
    );
  });
});
