/*
 * Drives the console's app-version and crash-report endpoints, and the app's own version check, by
 * injecting requests into a sandbox created for each test. What a test publishes through the
 * console it reads back either from the app's check or from a console list. The sandbox and the
 * console cookie are shared variables that the setup step reassigns before every test, so the
 * request helpers work only inside a running test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { consoleCookie } from "../../test/console_session.js";
import { createTestSandbox, type TestSandbox } from "../../test/helper.js";
import { cancelAccount } from "../api/unregister/cancel_account.js";
import { allModules } from "../app.js";
import { accountRepositoryOf } from "../core/accounts.js";

let sb: TestSandbox;
let cookie: string;

beforeEach(async () => {
  sb = await createTestSandbox();
  // The cookie is obtained from the sandbox just assigned, so these two steps cannot be swapped.
  cookie = await consoleCookie(sb);
});
afterEach(async () => {
  await sb.close();
});

const consoleCall = (method: "GET" | "POST", url: string, payload?: object, withCookie = true) =>
  sb.app.inject({
    method,
    url: `/console/api${url}`,
    headers: withCookie ? { cookie } : {},
    ...(payload ? { payload } : {}),
  });

/**
 * Reports 1.0.0 as the installed version, below the 1.1.0 and 1.2.0 the tests publish. Without a
 * ticket the check is anonymous.
 */
async function check(ticket?: string) {
  const reply = await sb.app.inject({
    method: "GET",
    url: "/api/mobile/appm/version/check?client=USER&version=1.0.0",
    headers: sb.headers(ticket ? { ticket } : {}),
  });
  return (reply.json() as { data: { update: boolean; force: boolean; desc: string } }).data;
}

describe("app versions in the console", () => {
  it("publishes a version the app's check then offers, to everyone or to one account", async () => {
    const ticket = await sb.login("13700137000");
    const accountId = (
      sb.db.prepare("SELECT id FROM accounts WHERE phone = ?").get("13700137000") as { id: number }
    ).id;
    const trial = await consoleCall("POST", "/app-versions", {
      version: "1.1.0",
      force: true,
      desc: "试用",
      accountId,
    });
    expect(trial.json().list[0]).toMatchObject({ version: "1.1.0", audiencePhone: "13700137000" });
    // A trial bound to one account must stay invisible to an anonymous check; the same request
    // with that account's ticket gets it.
    expect(await check()).toMatchObject({ update: false });
    expect(await check(ticket)).toMatchObject({ update: true, force: true, desc: "试用" });

    await consoleCall("POST", "/app-versions", { version: "1.2.0", force: false, desc: "正式" });
    expect(await check()).toMatchObject({ update: true, force: false, desc: "正式" });
  });

  it("drops a trial with its cancelled account instead of listing it as offered to everyone", async () => {
    await sb.login("13700137000");
    const accountId = accountRepositoryOf(sb.db).idByPhone("13700137000") ?? 0;
    await consoleCall("POST", "/app-versions", {
      version: "1.1.0",
      force: true,
      desc: "",
      accountId,
    });
    cancelAccount(
      { db: sb.db, now: sb.clock.now, events: sb.events, modules: allModules() },
      accountId,
    );
    const listed = (await consoleCall("GET", "/app-versions")).json().list as object[];
    // A null `audiencePhone` means offered to everyone, so a trial whose account link was merely
    // cleared would fail here. The `in` test also narrows `object` so the property can be read.
    expect(
      listed.filter((entry) => "audiencePhone" in entry && entry.audiencePhone === null),
    ).toEqual([]);
  });

  // The second body has a well-formed version, so its 404 comes from the account id alone.
  it.each([
    ["a version that is no version", { version: "新版", force: false, desc: "" }, 400],
    ["an unknown account", { version: "1.1.0", force: false, desc: "", accountId: 999 }, 404],
  ])("refuses %s", async (_case, body, status) => {
    expect((await consoleCall("POST", "/app-versions", body)).statusCode).toBe(status);
  });

  it("lists the crash reports, and only to a signed-in console", async () => {
    await sb.app.inject({
      method: "POST",
      url: "/vendor/crash/report",
      payload: {
        appId: sb.settings.buglyAppId,
        appVersion: "1.0.0",
        kind: "error",
        message: "坏了",
      },
    });
    expect((await consoleCall("GET", "/crash-reports")).json().list[0].message).toBe("坏了");
    // `undefined` fills the payload position so that `false` reaches `withCookie`.
    expect((await consoleCall("GET", "/crash-reports", undefined, false)).statusCode).toBe(401);
    expect((await consoleCall("GET", "/app-versions", undefined, false)).statusCode).toBe(401);
  });
});
