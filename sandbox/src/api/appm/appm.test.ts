/*
 * Exercises the version check through HTTP on a fresh sandbox per test, and the version comparison
 * on its own. Versions are published through a development endpoint and then asked for through the
 * mobile API, so a test has to publish before it checks. The reply depends on the version the
 * caller sends, on the ticket if there is one, and on what has been published so far.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestSandbox, type TestSandbox } from "../../../test/helper.js";
import { compareVersions } from "./repository.js";

let sb: TestSandbox;
beforeEach(async () => {
  sb = await createTestSandbox();
});
afterEach(async () => {
  await sb.close();
});

async function check(version: string, ticket?: string) {
  const reply = await sb.app.inject({
    method: "GET",
    url: `/api/mobile/appm/version/check?client=USER&version=${encodeURIComponent(version)}`,
    headers: sb.headers(ticket ? { ticket } : {}),
  });
  return reply.json() as { code: number; data: Record<string, unknown> | null };
}

async function publish(body: object) {
  const reply = await sb.app.inject({ method: "POST", url: "/dev/app-version", payload: body });
  expect(reply.statusCode).toBe(200);
  // Moves the sandbox clock on by a second so that the next publication gets a later time; offers
  // are sorted by that time first.
  sb.clock.advance(1000);
}

describe("version check", () => {
  // Parts missing on one side count as 0 and only the leading digits of a part are read, so "1.0"
  // equals "1.0.0" and "0-beta" equals 0.
  it.each([
    ["1.0.1", "1.0.0", 1],
    ["1.10.0", "1.9.9", 1],
    ["1.0", "1.0.0", 0],
    ["2.0.0", "10.0.0", -1],
    ["1.0.0-beta", "1.0.0", 0],
  ])("orders %s against %s as %i", (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
  });

  it("answers no update while nothing newer is published", async () => {
    expect((await check("1.0.0")).data).toMatchObject({ update: false, force: false });
    // Publishing the running version again, even as mandatory, offers nothing, because an offer
    // must compare strictly greater.
    await publish({ version: "1.0.0", force: true, desc: "同一版本" });
    expect((await check("1.0.0")).data).toMatchObject({ update: false, force: false });
  });

  it("offers the newest version with its notes, mandatory when any newer one is", async () => {
    await publish({ version: "1.1.0", force: true, desc: "修复问题\\n提升体验" });
    await publish({ version: "1.2.0", desc: "新增功能" });
    // For 1.0.0 both publications are newer: notes and number come from 1.2.0, the mandatory flag
    // from 1.1.0.
    expect((await check("1.0.0")).data).toEqual({
      desc: "新增功能",
      version: "1.2.0",
      force: true,
      update: true,
      downloadUrl: "",
      itunesUrl: "",
    });
    // Past the mandatory one, the newest is optional.
    expect((await check("1.1.0")).data).toMatchObject({ update: true, force: false });
  });

  it("offers a trial version only to its account", async () => {
    const tester = await sb.login("13700137000");
    const other = await sb.login("13800138000");
    await publish({ version: "2.0.0", force: true, phone: "13700137000" });
    expect((await check("1.0.0", tester)).data).toMatchObject({ update: true, force: true });
    expect((await check("1.0.0", other)).data).toMatchObject({ update: false });
    expect((await check("1.0.0")).data).toMatchObject({ update: false });
  });

  it.each([
    ["an unknown client", "/api/mobile/appm/version/check?client=DOCTOR&version=1.0.0"],
    ["no version", "/api/mobile/appm/version/check?client=USER"],
  ])("refuses %s", async (_case, url) => {
    const reply = await sb.app.inject({ method: "GET", url, headers: sb.headers() });
    expect(reply.statusCode).toBe(400);
  });
});
