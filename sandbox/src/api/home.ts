/*
 * Creates, fills and serves the home page's shared content together with an unread message count
 * per account. The module's schema declares the tables, seed writes the starting rows, and the
 * handlers added by register read them back with plain SQL on the same database handle. Banner
 * addresses are made absolute at seed time from the configured API address, so they are stored in
 * the table in full. Unread counts hang on account ids, which seed looks up by phone number, so
 * accounts have to exist before it runs.
 */
import type { Database } from "better-sqlite3";
import type { FastifyRequest } from "fastify";
import type { SandboxModule } from "../module.js";
import type { Settings } from "../settings.js";
import { accountOf } from "./core/session.js";
import { ok } from "./envelope.js";

/**
 * The home's hospital-wide content: banners, their auto-play interval, announcements, and the
 * per-account unread count of station messages.
 */

/** The account the core attached to a `login: true` route; every query below is scoped to it. */
export function accountIdOf(request: FastifyRequest): number {
  // Relies on the session step having run for this request, so call it only from handlers of
  // routes that demand a login.
  return accountOf(request).id;
}

/** The id of the account with this phone number, or null (also when accounts are not set up). */
export function accountIdByPhone(db: Database, phone: string): number | null {
  // better-sqlite3 throws from prepare when the table does not exist, and the catch turns that
  // into null. Any other failure of this query ends as null as well, so a caller cannot tell it
  // from an unknown phone number.
  try {
    const row = db.prepare("SELECT id FROM accounts WHERE phone = ?").get(phone) as
      | { id: number }
      | undefined;
    // get() yields undefined when no row matches; callers compare with null, so that value is
    // mapped here.
    return row ? row.id : null;
  } catch {
    return null;
  }
}

/** The two demo accounts that get patients, to-dos and messages at seed time. */
export const DEMO_PHONES = ["13800138000", "13900139000"] as const;

/** Where the sandbox serves the app (and so its pictures): the origin of the API base address. */
export function publicOrigin(settings: Settings): string {
  try {
    return new URL(settings.apiBaseUrl).origin;
  } catch {
    // An address that cannot be parsed does not stop the seeding: the pictures then get paths
    // without a host, such as "/assets/images/home_banner_1.png".
    return "";
  }
}

export function setUnreadCount(db: Database, accountId: number, count: number): void {
  // account_id is the primary key, so an account has at most one row. A second call replaces the
  // count and does not add to it: 3 followed by 12 leaves 12.
  db.prepare(
    "INSERT INTO station_msg_unread (account_id, count) VALUES (?, ?) " +
      "ON CONFLICT(account_id) DO UPDATE SET count = excluded.count",
  ).run(accountId, count);
}

export function setBannerInterval(db: Database, seconds: number): void {
  // The value column is TEXT because the table holds settings by key, so the number is stored as a
  // string and the interval route converts it back.
  db.prepare(
    "INSERT INTO home_settings (key, value) VALUES ('banner_interval', ?) " +
      "ON CONFLICT(key) DO UPDATE SET value = excluded.value",
  ).run(String(seconds));
}

/**
 * Position matters: seed stores the array index as sort, and the list route orders by it. The four
 * entries carry four different linkType values, so a client meets each of them.
 */
const BANNERS: { img: string; link: string; linkType: string }[] = [
  { img: "home_banner_1.png", link: "/announcement", linkType: "OUTER_LINK" },
  { img: "home_banner_2.png", link: "setting", linkType: "INNER_LINK" },
  { img: "home_banner_3.png", link: "", linkType: "NONE" },
  { img: "home_banner_4.png", link: "/pages/index/index", linkType: "MP" },
];

const ANNOUNCEMENTS: { content: string; link: string; publishTime: string }[] = [
  {
    content:
      "元旦假期门诊安排：1月1日普通门诊停诊，急诊、发热门诊24小时正常开放，请合理安排就诊时间。",
    link: "/announcement/detail?id=1",
    publishTime: "2026-12-18 09:00:00",
  },
  {
    content: "即日起门诊楼二楼自助机新增医保电子凭证结算功能。",
    link: "/announcement/detail?id=2",
    publishTime: "2026-12-10 14:30:00",
  },
  {
    content: "冬季流感高发，请就诊时全程佩戴口罩。",
    link: "/announcement/detail?id=3",
    publishTime: "2026-12-01 08:00:00",
  },
];

export const homeModule: SandboxModule = {
  name: "home",
  schema: `
    CREATE TABLE IF NOT EXISTS home_banners (
      id INTEGER PRIMARY KEY, location TEXT NOT NULL, img TEXT NOT NULL, link TEXT NOT NULL,
      link_type TEXT NOT NULL, sort INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS home_settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS announcements (
      id INTEGER PRIMARY KEY, content TEXT NOT NULL, link TEXT NOT NULL, publish_time TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS station_msg_unread (
      account_id INTEGER PRIMARY KEY, count INTEGER NOT NULL
    );
  `,
  // Banners and announcements are plain inserts, so each run adds another four and three rows,
  // while the interval and the unread counts are overwritten in place.
  seed(db, settings) {
    const origin = publicOrigin(settings);
    const banner = db.prepare(
      "INSERT INTO home_banners (location, img, link, link_type, sort) VALUES ('HOME_TOP', ?, ?, ?, ?)",
    );
    BANNERS.forEach((b, i) => {
      banner.run(`${origin}/assets/images/${b.img}`, b.link, b.linkType, i);
    });
    setBannerInterval(db, 4);
    const notice = db.prepare(
      "INSERT INTO announcements (content, link, publish_time) VALUES (?, ?, ?)",
    );
    for (const a of ANNOUNCEMENTS) notice.run(a.content, a.link, a.publishTime);
    for (const phone of DEMO_PHONES) {
      const id = accountIdByPhone(db, phone);
      // A demo phone without an account is skipped; there is no id to store a count under.
      if (id !== null) setUnreadCount(db, id, 3);
    }
  },
  register(app, { db }) {
    app.get<{ Querystring: { location: string } }>(
      "/common/banner/list",
      {
        schema: {
          querystring: {
            type: "object",
            required: ["location"],
            properties: { location: { type: "string" } },
          },
        },
      },
      async (request) => {
        // An unknown location is not an error: no row matches and the list comes back empty. The
        // alias makes the column fit the linkType key of the reply.
        const rows = db
          .prepare(
            "SELECT img, link, link_type AS linkType FROM home_banners WHERE location = ? ORDER BY sort, id",
          )
          .all(request.query.location);
        return ok({ list: rows });
      },
    );

    app.get("/common/banner/interval", async () => {
      const row = db
        .prepare("SELECT value FROM home_settings WHERE key = 'banner_interval'")
        .get() as { value: string } | undefined;
      // Without a stored row the answer is 5; after seeding it is 4, converted from the text "4".
      return ok(row ? Number(row.value) : 5);
    });

    app.get<{ Querystring: { pageNo: number; pageSize: number } }>(
      "/common/announcement",
      {
        schema: {
          querystring: {
            type: "object",
            properties: {
              pageNo: { type: "integer", minimum: 1, default: 1 },
              pageSize: { type: "integer", minimum: 1, maximum: 50, default: 10 },
            },
          },
        },
      },
      async (request) => {
        // Fastify's validation has already turned the query strings into integers and filled in
        // the defaults, so the arithmetic below works on numbers of at least 1.
        const { pageNo, pageSize } = request.query;
        // Counted apart from the page, since the limited query below cannot tell how many rows
        // there are in all.
        const total = (db.prepare("SELECT COUNT(*) AS n FROM announcements").get() as { n: number })
          .n;
        // publish_time is text in year-to-second order with fixed widths, so sorting it as text
        // sorts by time; id settles ties and keeps the pages from overlapping. With pageNo 2 and
        // pageSize 2 the offset is 2, which leaves the third of the three seeded announcements. A
        // page past the end is an empty list.
        const list = db
          .prepare(
            "SELECT content, link, publish_time AS publishTime FROM announcements " +
              "ORDER BY publish_time DESC, id DESC LIMIT ? OFFSET ?",
          )
          .all(pageSize, (pageNo - 1) * pageSize);
        return ok({ total, list, pageNo, pageSize });
      },
    );

    // The login flag is what makes the account available to accountIdOf. An account that never had
    // a count has no row and reads as 0.
    app.get("/station-msg/unread/count", { config: { login: true } }, async (request) => {
      const row = db
        .prepare("SELECT count FROM station_msg_unread WHERE account_id = ?")
        .get(accountIdOf(request)) as { count: number } | undefined;
      return ok({ unReadCount: row ? row.count : 0 });
    });
  },
};
