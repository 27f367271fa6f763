/*
 * Runs the crash reporter against an in-process sandbox and reads back what the service stored.
 * Setup copies the sandbox's app id and vendor address into the environment and replaces global
 * fetch with a bridge that injects each post into the server. Each test builds its own reporter on
 * a bare event target standing in for the window, and the report table is emptied beforehand, so
 * counts belong to one test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { env, setEnv } from "@/bootstrap/build_env";
import { type AppOnSandbox, startAppOnSandbox } from "../../../test/sandbox";
import { createWebCrashReporter } from "./web_crash_reporter";

let server: AppOnSandbox;

interface Listed {
  list: { appVersion: string; kind: string; message: string; page: string }[];
}

beforeAll(async () => {
  server = await startAppOnSandbox();
  const { buglyAppId, vendorBaseUrl } = server.sandbox.settings;
  setEnv({ ...env, buglyAppId, vendorBaseUrl });
  // The reporter posts with fetch; here it reaches the in-process sandbox.
  vi.stubGlobal("fetch", async (url: string, init: RequestInit) => {
    // Only the path is passed on, since the injected server needs no host.
    const reply = await server.sandbox.app.inject({
      method: "POST",
      url: new URL(url).pathname,
      headers: { "content-type": "application/json" },
      payload: String(init.body),
    });
    return new Response(reply.body, { status: reply.statusCode });
  });
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await server.close();
});
beforeEach(() => {
  server.sandbox.db.prepare("DELETE FROM vendor_crash_reports").run();
});

async function reports(): Promise<Listed["list"]> {
  const reply = await server.sandbox.app.inject({ method: "GET", url: "/dev/crash-reports" });
  return (reply.json() as Listed).list;
}

function fire(target: Window, error: unknown): void {
  target.dispatchEvent(new ErrorEvent("error", { error, message: String(error) }));
}

describe("the crash reporter", () => {
  it("reports nothing before it starts, then every uncaught error with the app version", async () => {
    const target = new EventTarget() as unknown as Window;
    // The reporter builds the page address from the location, which a bare EventTarget lacks.
    Object.assign(target, { location: { origin: "https://app.example", pathname: "/index" } });
    const reporter = createWebCrashReporter(target);
    // No listener is attached until init, so this error must not appear in the list below.
    fire(target, new TypeError("before"));
    expect(await reporter.init({ appId: env.buglyAppId, appVersion: "1.0.0" })).toBe(true);
    fire(target, new TypeError("x is undefined"));
    const rejection = new Event("unhandledrejection") as Event & { reason?: unknown };
    // A plain Event has no reason, and that is the field the reporter reads.
    rejection.reason = new Error("请求失败");
    target.dispatchEvent(rejection);
    // The window listeners start their posts without returning a promise, so the test polls until
    // both have arrived.
    await vi.waitFor(async () => expect(await reports()).toHaveLength(2));
    // The later rejection is expected first: the list runs from newest to oldest.
    expect(await reports()).toMatchObject([
      { kind: "rejection", message: "Error: 请求失败", appVersion: "1.0.0" },
      { kind: "error", message: "TypeError: x is undefined", page: "https://app.example/index" },
    ]);
  });

  it("refuses an app id that is not one", async () => {
    const reporter = createWebCrashReporter(new EventTarget() as unknown as Window);
    // An empty id fails the pattern of ten hexadecimal digits.
    expect(await reporter.init({ appId: "", appVersion: "1.0.0" })).toBe(false);
  });

  it("sends at most twenty reports a minute", async () => {
    const target = new EventTarget() as unknown as Window;
    Object.assign(target, { location: { origin: "https://app.example", pathname: "/" } });
    const reporter = createWebCrashReporter(target);
    await reporter.init({ appId: env.buglyAppId, appVersion: "1.0.0" });
    // Each call records its time before its first await, so the limit holds even for calls started
    // together: #0 to #19 are posted, #20 to #24 return without a request.
    await Promise.all(Array.from({ length: 25 }, (_, i) => reporter.report("error", `#${i}`)));
    expect(await reports()).toHaveLength(20);
  });
});
