/*
 * Exercises the home, menu and article endpoints through a running app, as an anonymous visitor or
 * as an account chosen by phone number. Each test gets its own fixture, which is closed
 * afterwards, and the expected values lean on the seeded data. Operator endpoints under /dev are
 * called straight on the app with inject, and their effect is then read back through the public
 * API. Refusals on the public API show as codes in the reply body, while the operator endpoints
 * are judged by HTTP status.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { callApi, type HomeFixture, homeFixture } from "../../../test/home_fixture.js";

/**
 * Reassigned before each test, so helpers must read it when they are called and not keep a copy.
 */
let f: HomeFixture;
beforeEach(async () => {
  f = await homeFixture();
});
afterEach(async () => {
  await f.close();
});

const get = (url: string, headers: Record<string, string>) => callApi(f, "GET", url, headers);

describe("hospital-wide home content", () => {
  it("serves the top banners with every link kind, and their interval", async () => {
    const banners = await get("common/banner/list?location=HOME_TOP", f.anonymous());
    expect(banners.code).toBe(0);
    const kinds = banners.data.list.map((b: { linkType: string }) => b.linkType);
    // Comparing sets ignores order and repeats but not extras: a missing kind or a fifth one fails
    // the test.
    expect(new Set(kinds)).toEqual(new Set(["OUTER_LINK", "INNER_LINK", "NONE", "MP"]));
    // Checks that seeding joined the origin of the API address with the picture path, and that the
    // picture is a webp file.
    expect(banners.data.list[0].img).toMatch(/^http:\/\/localhost:8080\/assets\/images\/.+\.webp$/);
    // A location without banners is expected to give an empty list, not an error.
    expect((await get("common/banner/list?location=ELSEWHERE", f.anonymous())).data.list).toEqual(
      [],
    );
    // 4 is the seeded interval; the route's fallback of 5 here would mean that the setting was not
    // stored.
    expect((await get("common/banner/interval", f.anonymous())).data).toBe(4);
  });

  it("pages the announcements newest first", async () => {
    const page = await get("common/announcement?pageNo=1&pageSize=2", f.anonymous());
    // total counts all three announcements although the page holds two, so the second page below
    // has one left.
    expect(page.data).toMatchObject({ total: 3, pageNo: 1, pageSize: 2 });
    expect(page.data.list).toHaveLength(2);
    // The New Year notice has the latest publish time of the seeded three, so it must come first.
    expect(page.data.list[0].content).toContain("元旦");
    const last = await get("common/announcement?pageNo=2&pageSize=2", f.anonymous());
    expect(last.data.list).toHaveLength(1);
  });
});

describe("unread station messages", () => {
  it("counts per account and needs a login", async () => {
    expect((await get("station-msg/unread/count", f.as("13800138000"))).data).toEqual({
      unReadCount: 3,
    });
    // This number is not one of the seeded demo accounts, so it has no stored count and the route
    // falls back to 0.
    expect((await get("station-msg/unread/count", f.as("13700000001"))).data).toEqual({
      unReadCount: 0,
    });
    // The route demands a login; without one the reply carries code 103 in its body.
    expect((await get("station-msg/unread/count", f.anonymous())).code).toBe(103);
  });

  it("follows the operator's count for that account only", async () => {
    const set = await f.app.inject({
      method: "POST",
      url: "/dev/unread",
      payload: { phone: "13900139000", count: 12 },
    });
    expect(set.statusCode).toBe(200);
    expect((await get("station-msg/unread/count", f.as("13900139000"))).data.unReadCount).toBe(12);
    // The other demo account must keep its seeded 3, which shows that the write touched one
    // account's row only.
    expect((await get("station-msg/unread/count", f.as("13800138000"))).data.unReadCount).toBe(3);
    const unknown = await f.app.inject({
      method: "POST",
      url: "/dev/unread",
      payload: { phone: "13600000000", count: 1 },
    });
    // The operator endpoint refuses a phone number without an account, and does so with the HTTP
    // status.
    expect(unknown.statusCode).toBe(404);
  });
});

describe("menus", () => {
  it("serves both positions under a version that the operator can bump", async () => {
    const version = await get("func/menu/version?position=HOME", f.anonymous());
    expect(version.data).toEqual({ version: "1" });
    const home = await get("func/menu/list?position=HOME", f.anonymous());
    const layouts = home.data.list.map((g: { layoutTag: string }) => g.layoutTag);
    // arrayContaining lets other layouts appear beside these three, whereas the set comparison of
    // the looks below allows no extras.
    expect(layouts).toEqual(expect.arrayContaining(["2", "3", "4"]));
    const looks = home.data.list.flatMap((g: { children: { layoutTag: string }[] }) =>
      g.children.map((c) => c.layoutTag),
    );
    expect(new Set(looks)).toEqual(new Set(["inner", "inner_row", "column"]));
    const entries = home.data.list.flatMap((g: { children: unknown[] }) => g.children);
    // Each matcher has to fit at least one entry of any group, so the four features may sit on
    // different entries and in any order.
    expect(entries).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ configure: expect.objectContaining({ preClickKey: "queue" }) }),
        expect.objectContaining({
          configure: expect.objectContaining({
            tipsConfig: expect.objectContaining({ needPopup: true }),
          }),
        }),
        expect.objectContaining({ type: "WECHAT_MP" }),
        expect.objectContaining({ type: "INNER_PATH" }),
      ]),
    );
    expect((await get("func/menu/list?position=MIME", f.anonymous())).data.list.length).toBe(1);

    const bump = await f.app.inject({
      method: "POST",
      url: "/dev/menu/bump",
      payload: { position: "HOME" },
    });
    // Versions are strings that count up: "1" becomes "2".
    expect(bump.json()).toEqual({ ok: true, version: "2" });
    expect((await get("func/menu/version?position=HOME", f.anonymous())).data.version).toBe("2");
    // Versions are kept per position, so bumping HOME must leave MIME at "1".
    expect((await get("func/menu/version?position=MIME", f.anonymous())).data.version).toBe("1");
  });

  it("refuses an unknown position with a message", async () => {
    const reply = await get("func/menu/version?position=NOWHERE", f.anonymous());
    expect(reply).toMatchObject({ code: 300, message: "菜单位置不存在" });
  });
});

describe("articles", () => {
  it("lists a category page by page and opens an article's address", async () => {
    const types = await get("article/types", f.anonymous());
    expect(types.data.list[0]).toEqual({ type: "HEALTH", typeName: "健康科普" });
    const page = await get("article/list?articleType=HEALTH&pageNo=1&pageSize=3", f.anonymous());
    // Seven articles at three per page: total reports the whole category while the list holds one
    // page.
    expect(page.data.total).toBe(7);
    expect(page.data.list).toHaveLength(3);
    expect(page.data.list.every((a: { artType: string }) => a.artType === "HEALTH")).toBe(true);
    // The id is taken from the list just fetched, so the test does not depend on fixed article
    // ids.
    const detail = await get(`article/detail?articleId=${page.data.list[0].artId}`, f.anonymous());
    expect(detail.data.artContent).toMatch(/^\/article\/detail\?articleId=\d+$/);
    expect(await get("article/detail?articleId=99999", f.anonymous())).toMatchObject({
      code: 300,
      message: "文章不存在或已下线",
    });
  });
});

describe("operator controls", () => {
  it("do not exist outside development mode", async () => {
    const { default: Fastify } = await import("fastify");
    const { homeControlsModule } = await import("../../dev/home_controls.js");
    const app = Fastify();
    // Registers the module on a bare Fastify app with the fixture's context and only the mode
    // changed. With no route added, the request below ends in Fastify's own 404.
    await homeControlsModule.register(app, { ...f.ctx, mode: "production" });
    const reply = await app.inject({
      method: "POST",
      url: "/dev/unread",
      payload: { phone: "13800138000", count: 1 },
    });
    // The phone number belongs to a seeded account, so this 404 cannot be the one given for an
    // unknown number.
    expect(reply.statusCode).toBe(404);
    await app.close();
  });
});
