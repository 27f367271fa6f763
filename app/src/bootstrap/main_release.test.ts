/*
 * Starts the entry module with various settings replies and checks that either `run` receives the
 * root element or the page shows a failure message. The module calls `main` on import, so each
 * start resets the module registry and imports it afresh. `run` is a hoisted mock that outlives
 * those resets and is cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const run = vi.hoisted(() => vi.fn(async (_container: HTMLElement) => {}));
vi.mock("@/bootstrap/run", () => ({ run }));

const settings = {
  flavor: "debug",
  apiBaseUrl: "http://localhost:8080/api/mobile/",
  wxAppId: "wx0123456789abcdef",
  wxUniversalLink: "http://localhost:8080/app/vlmr/patient/",
  h5BaseUrl: "http://localhost:8080/vlmr/appv2",
  taroBaseUrl: "http://localhost:8080/vlmr/taro",
  hosCode: "31002001",
  appCode: "31002001_HUANZHEDUAN",
  serviceAgreementUrl: "http://localhost:8080/static/31002001/html/service.html",
  privacyPolicyUrl: "http://localhost:8080/static/31002001/html/privacy.html",
  packageName: "com.velmora.patient",
  downloadPageUrl: "http://localhost:8080/download/app/index?hosCode=31002001&client=USER",
  uploadUrl: "http://localhost:8080/proxy/v2/upload",
  deviceIdAesKey: "k3Yf0rT3st1ng!!x",
  buglyAppId: "0a1b2c3d4e",
  jpushAppKey: "5e4883e9e90eb8ac0967fcb1",
  vendorBaseUrl: "http://localhost:8080/vendor/",
  mapKey: "ABCDE-12345-FGHIJ-67890-KLMNO-PQRST",
  wxMiniUserName: "gh_0123456789ab",
};

/**
 * `main` runs twice here, once through the import and once through the explicit call, so `fetched`
 * can hold more than one address.
 */
async function boot(reply: () => Promise<Response>) {
  vi.resetModules();
  document.body.innerHTML = '<div id="root"></div>';
  const fetched: string[] = [];
  vi.stubGlobal("fetch", (url: string) => {
    fetched.push(url);
    // Calls `reply` anew for each request, because a response body can be read only once.
    return reply();
  });
  vi.spyOn(console, "error").mockImplementation(() => {});
  const { main } = await import("./main_release");
  await main();
  return fetched;
}

beforeEach(() => run.mockClear());
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("main", () => {
  it("reads the settings relative to the page, fixes env, installs the platform, then runs", async () => {
    const fetched = await boot(async () => Response.json(settings));
    expect(fetched.every((url) => url === "./settings.json")).toBe(true);
    // Imported after the start: the reset gave the entry a new `env` object, and a static import
    // at the top would hold a different, unfilled one.
    const { env, BuildFlavor } = await import("@/bootstrap/build_env");
    expect(env.apiBaseUrl).toBe(settings.apiBaseUrl);
    expect(env.flavor).toBe(BuildFlavor.debug);
    const { platform } = await import("@/platform/registry");
    expect(platform().device).toBeDefined();
    expect(run).toHaveBeenCalledWith(document.getElementById("root"));
  });

  // The third column is the alert text expected; an empty string means that start-up succeeds.
  it.each([
    ["answers", async () => settings, ""],
    [
      "fails",
      () => Promise.reject(new TypeError("Failed to fetch")),
      "无法读取应用配置，请稍后重试",
    ],
    [
      "answers incomplete settings",
      async () => ({ ...settings, hosCode: 7 }),
      "无法读取应用配置，请稍后重试",
    ],
  ])(
    "takes the settings request the page started when it %s, without asking again",
    async (_name, reply, alert) => {
      const early = reply();
      // Marks the promise as handled, so that a rejection before `main` awaits it is not flagged
      // as unhandled. `early` itself still rejects for `main`.
      early.catch(() => undefined);
      (window as { velmoraSettings?: Promise<unknown> }).velmoraSettings = early;
      // The module starts itself on import, as the page loads it.
      vi.resetModules();
      document.body.innerHTML = '<div id="root"></div>';
      const fetched: string[] = [];
      // This request would succeed, so a fallback to it after the early one failed would start the
      // app and break the expected alert.
      vi.stubGlobal("fetch", (url: string) => {
        fetched.push(url);
        return Promise.resolve(Response.json(settings));
      });
      vi.spyOn(console, "error").mockImplementation(() => {});
      await import("./main_release");
      // The import doesn't wait for `main`, so the test polls until there has been one call of
      // `run` or one alert.
      await vi.waitFor(() =>
        expect(run.mock.calls.length + document.querySelectorAll("[role=alert]").length).toBe(1),
      );
      expect(fetched).toEqual([]);
      expect(document.querySelector("[role=alert]")?.textContent ?? "").toBe(alert);
      expect(run).toHaveBeenCalledTimes(alert ? 0 : 1);
    },
  );

  // Each case fails at a different step: the request, the status check, the JSON parsing, and the
  // field check (JSON leaves out a key whose value is undefined). All four end in the same
  // message.
  it.each([
    ["the request fails", () => Promise.reject(new TypeError("Failed to fetch"))],
    ["the server answers 404", async () => new Response("missing", { status: 404 })],
    ["the file is not JSON", async () => new Response("<html>")],
    ["a setting is missing", async () => Response.json({ ...settings, apiBaseUrl: undefined })],
  ])("shows a plain message instead of a blank page when %s", async (_name, reply) => {
    await boot(reply);
    expect(document.querySelector("[role=alert]")?.textContent).toBe(
      "无法读取应用配置，请稍后重试",
    );
    expect(document.querySelector("#root button")?.textContent).toBe("重新加载");
    expect(run).not.toHaveBeenCalled();
  });
});
