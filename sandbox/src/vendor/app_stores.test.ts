import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestSandbox, type TestSandbox } from "../../test/helper.js";
import { MAX_CRASH_REPORTS } from "./crash_reports.js";

let sb: TestSandbox;
beforeEach(async () => {
  sb = await createTestSandbox();
});
afterEach(async () => {
  await sb.close();
});

const get = (url: string) => sb.app.inject({ method: "GET", url });

describe("app stores of the stand-in phone", () => {
  it("lists the installed stores in the known order, as set", async () => {
    const names = async () =>
      ((await get("/vendor/app-stores")).json() as { list: { name: string }[] }).list.map(
        (store) => store.name,
      );
    // No setting is stored yet, so these are the defaults.
    expect(await names()).toEqual(["华为应用市场", "应用宝"]);
    await sb.app.inject({
      method: "POST",
      url: "/dev/app-stores",
      payload: { "com.tencent.android.qqdownloader": false, "com.xiaomi.market": true },
    });
    // One default was switched off and another store on. The order is that of the known list, not
    // of the changes.
    expect(await names()).toEqual(["华为应用市场", "小米应用商店"]);
    const icon = await get("/vendor/app-stores/icon/com.xiaomi.market.svg");
    expect(icon.headers["content-type"]).toContain("image/svg+xml");
  });

  // The second row has a good link but a missing store, the third an installed store but a foreign
  // link, so each condition is tested alone.
  it.each([
    ["an installed store", "com.huawei.appmarket", "market://details?id=com.velmora.app", 200],
    ["a store not installed", "com.meizu.mstore", "market://details?id=com.velmora.app", 404],
    ["another link", "com.huawei.appmarket", "https://example.com/", 404],
  ])("opens the app's page for %s", async (_case, pkg, data, status) => {
    // The link holds "?" and "=", so it is encoded to arrive as one query value.
    const reply = await get(
      `/vendor/app-stores/open?package=${pkg}&data=${encodeURIComponent(data)}`,
    );
    expect(reply.statusCode).toBe(status);
    if (status === 200) expect(reply.body).toContain("com.velmora.app");
  });
});

describe("crash reports", () => {
  const report = (appId: string, message = "TypeError: x is undefined") =>
    sb.app.inject({
      method: "POST",
      url: "/vendor/crash/report",
      payload: { appId, appVersion: "1.0.0", kind: "error", message, stack: "at a.js:1" },
    });

  it("keeps reports of this app's id, newest first, and refuses others", async () => {
    expect((await report(sb.settings.buglyAppId, "第一")).statusCode).toBe(200);
    expect((await report(sb.settings.buglyAppId, "第二")).statusCode).toBe(200);
    expect((await report("0000000000")).statusCode).toBe(403);
    const list = (await get("/dev/crash-reports")).json() as { list: { message: string }[] };
    // Exactly two entries also shows that the refused report was not kept.
    expect(list.list.map((entry) => entry.message)).toEqual(["第二", "第一"]);
    expect(list.list[0]).toMatchObject({ appVersion: "1.0.0", kind: "error" });
  });

  it("drops the oldest beyond the limit", async () => {
    // `<=` sends one report more than the limit, numbered from #0. That pushes out #0 and leaves
    // #1 as the oldest.
    for (let i = 0; i <= MAX_CRASH_REPORTS; i++) await report(sb.settings.buglyAppId, `#${i}`);
    const list = (await get(`/dev/crash-reports?limit=${MAX_CRASH_REPORTS}`)).json() as {
      list: { message: string }[];
    };
    expect(list.list).toHaveLength(MAX_CRASH_REPORTS);
    expect(list.list.at(-1)?.message).toBe("#1");
  });
});
