/*
 * Checks the started system from the network side: the headers of the first API call, the report
 * of a page error, and the compile hints in the scripts. Expected values come from the served
 * settings and HTML, which are fetched directly and compared with what the browser sends or loads.
 * Listeners are set up before the navigation they observe, because the requests of interest go out
 * while the page loads.
 */
import { createDecipheriv } from "node:crypto";
import { expect, type Request, test } from "@playwright/test";
import { skipConsent } from "../support/login";

// The tab shell asks for notification permission when it is not granted; not what this is about.
test.use({ permissions: ["notifications"] });

interface ServedSettings {
  appCode: string;
  hosCode: string;
  deviceIdAesKey: string;
}

/** The sandbox's refusals of the headers themselves (device header, stale time, wrong client). */
const HEADER_REFUSALS = [401, 402, 403];

function decrypt(value: string, key: string): string {
  // The key is read as latin1 so that each character becomes one byte; AES-128 needs exactly 16 of
  // them. ECB mode takes no initialisation vector, hence the null.
  const decipher = createDecipheriv("aes-128-ecb", Buffer.from(key, "latin1"), null);
  return Buffer.concat([
    decipher.update(Buffer.from(value, "base64")),
    decipher.final(),
  ]).toString();
}

test("the started system serves the app, whose first API request carries headers the sandbox accepts", async ({
  page,
}) => {
  const settings = (await (await page.request.get("/settings.json")).json()) as ServedSettings;
  expect(settings).not.toHaveProperty("consoleToken");
  // A later launch: the tab shell starts and calls the API at once.
  await skipConsent(page);

  // Not awaited here: nothing has navigated yet, so awaiting now would wait for a request that
  // cannot come.
  const firstApiRequest = page.waitForRequest((request) => request.url().includes("/api/mobile/"));
  const started = Date.now();
  await page.goto("/");
  const request: Request = await firstApiRequest;
  const headers = await request.allHeaders();

  expect(headers).toMatchObject({
    "app-code": settings.appCode,
    "hos-code": settings.hosCode,
    "client-channel": "ANDROID",
    "app-version": expect.stringMatching(/^\d+\.\d+\.\d+/),
  });
  // This test never logs in, so the request must not carry a ticket header.
  expect(headers).not.toHaveProperty("u-u-ticket");
  // The decrypted text is three parts joined by "|": the time in milliseconds, the app version and
  // the device identifier.
  const [millis, version, deviceId] = decrypt(
    headers["device-id"] ?? "",
    settings.deviceIdAesKey,
  ).split("|");
  // The two bounds show that the time was stamped for this launch; the lower one allows a second
  // of slack.
  expect(Number(millis)).toBeGreaterThanOrEqual(started - 1000);
  expect(Number(millis)).toBeLessThanOrEqual(Date.now());
  expect(version).toBe(headers["app-version"]);
  expect(deviceId).toMatch(/^[0-9a-f]{32}$/);

  const response = await request.response();
  expect(response?.status()).toBe(200);
  // A refusal is told by the `code` in the JSON body, so the HTTP status of 200 alone does not
  // show that the headers were accepted.
  const body = (await response?.json()) as { code: number };
  expect(HEADER_REFUSALS).not.toContain(body.code);

  // The device identifier lives in the encrypted store, and stays the same across a reload.
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(deviceId ?? "-");
  const again = page.waitForRequest((next) => next.url().includes("/api/mobile/"));
  await page.reload();
  const reloaded = await (await again).allHeaders();
  // Only the third part is compared, because the time in the first part changes with every launch.
  expect(decrypt(reloaded["device-id"] ?? "", settings.deviceIdAesKey).split("|")[2]).toBe(
    deviceId,
  );
});

test("a page error is printed and reported to the server once", async ({ page }) => {
  const reports: unknown[] = [];
  page.on("request", (request) => {
    if (request.url().endsWith("/api/mobile/log/w")) reports.push(request.postDataJSON());
  });
  await page.goto("/");
  await page.waitForLoadState("networkidle");
  await page.evaluate(() => {
    // Thrown from a timer, the error is uncaught in the page. Thrown directly in the callback, it
    // would reject `evaluate` and fail the test instead.
    setTimeout(() => {
      throw new Error("e2e: uncaught page error");
    });
  });
  await expect.poll(() => reports.length).toBe(1);
  expect(reports[0]).toMatchObject({
    error: expect.stringContaining("e2e: uncaught page error"),
    version: expect.stringMatching(/^\d+\.\d+\.\d+/),
    sdkVersion: expect.any(Number),
    device: expect.any(String),
  });
  // The poll above succeeds at the first report; this pause gives a duplicate time to show up.
  await page.waitForTimeout(500);
  expect(reports).toHaveLength(1);
});

test("the start bundle and the API client's chunk ask Chromium to compile them while they download; other lazily loaded code does not", async ({
  page,
}) => {
  const html = await (await page.request.get("/")).text();
  // Without a match the path becomes an empty string, and the pattern check that follows fails.
  const entry = /<script type="module"[^>]*\ssrc="([^"]+)"/.exec(html)?.[1] ?? "";
  expect(entry).toMatch(/^\/assets\/index-.+\.js$/);
  // The hint counts from where it stands: only the chunk-list line that the build puts at the
  // top may precede it.
  const [first, second] = (await (await page.request.get(entry)).text()).split("\n", 2);
  expect([first, second]).toContain("//# allFunctionsCalledOnLoad");

  // Gathers the path of every script the page loads apart from the entry, starting before
  // navigation so that early chunks are included.
  const lazy: string[] = [];
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    if (request.resourceType() === "script" && path !== entry) lazy.push(path);
  });
  await skipConsent(page);
  await page.goto("/");
  await expect(page.getByRole("tab", { name: "首页" })).toBeVisible();
  const apiClient = /^\/assets\/axios-.+\.js$/;
  // The client's chunk may be requested after the tab is visible, and the loop below must not run
  // without it.
  await expect.poll(() => lazy.some((path) => apiClient.test(path))).toBe(true);
  for (const path of lazy) {
    const code = await (await page.request.get(path)).text();
    // In the client's chunk the hint must be the very first line; in the others it may not occur
    // at all.
    if (apiClient.test(path)) expect(code.split("\n", 1)[0]).toBe("//# allFunctionsCalledOnLoad");
    else expect(code).not.toContain("allFunctionsCalledOnLoad");
  }
});
