/*
 * Holds the SQL for the home page's shared content and, in a separate repository, the unread
 * message count per account. Seeding writes through the add and set methods, and the routes read
 * through the others; column names are turned into the API's names inside the queries, so rows fit
 * the TypeBox schemas as they are. Settings and unread counts are upserts with one row per key,
 * while banners and announcements are appended.
 */
import { type Static, Type } from "@sinclair/typebox";
import type { Database } from "better-sqlite3";
import { perDatabase, Repository } from "../../core/repository.js";

export const HOME_SCHEMA = `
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
`;

/**
 * Serves as runtime schema for the route's reply and, through Static, as the row type, so a new
 * field also has to be added to the SELECT in banners.
 */
export const Banner = Type.Object({
  img: Type.String(),
  link: Type.String(),
  linkType: Type.String(),
});
export type Banner = Static<typeof Banner>;

export const Announcement = Type.Object({
  content: Type.String(),
  link: Type.String(),
  publishTime: Type.String(),
});
export type Announcement = Static<typeof Announcement>;

/** The home's hospital-wide content: banners, their auto-play interval and announcements. */
export class HomeRepository extends Repository {
  addBanner(location: string, img: string, link: string, linkType: string, sort: number): void {
    this.sql(
      "INSERT INTO home_banners (location, img, link, link_type, sort) VALUES (?, ?, ?, ?, ?)",
    ).run(location, img, link, linkType, sort);
  }

  /**
   * Banners with the same sort value fall back to the order of their ids, which keeps the list
   * stable.
   */
  banners(location: string): Banner[] {
    return this.sql(
      "SELECT img, link, link_type AS linkType FROM home_banners WHERE location = ? ORDER BY sort, id",
    ).all(location) as Banner[];
  }

  /** Seconds between banner slides; null when never set. */
  bannerInterval(): number | null {
    const row = this.sql("SELECT value FROM home_settings WHERE key = 'banner_interval'").get() as
      | { value: string }
      | undefined;
    // The setting is stored as text and converted here. Null leaves the choice of a default to the
    // caller.
    return row ? Number(row.value) : null;
  }

  setBannerInterval(seconds: number): void {
    // The key is the primary key, so a plain insert would fail the second time; the conflict
    // clause overwrites the value instead.
    this.sql(
      "INSERT INTO home_settings (key, value) VALUES ('banner_interval', ?) " +
        "ON CONFLICT(key) DO UPDATE SET value = excluded.value",
    ).run(String(seconds));
  }

  /**
   * publishTime must be written as "YYYY-MM-DD HH:MM:SS", since announcements sorts it as text.
   */
  addAnnouncement(content: string, link: string, publishTime: string): void {
    this.sql("INSERT INTO announcements (content, link, publish_time) VALUES (?, ?, ?)").run(
      content,
      link,
      publishTime,
    );
  }

  /** One page of announcements, newest first, with the total count. */
  announcements(pageNo: number, pageSize: number): { total: number; list: Announcement[] } {
    // COUNT(*) returns one row even for an empty table, so the result can be destructured without
    // a check.
    const { n } = this.sql("SELECT COUNT(*) AS n FROM announcements").get() as { n: number };
    // Pages start at 1: pageNo 3 with pageSize 10 skips 20 rows. The id breaks ties between equal
    // times, so a row does not move from one page to another between requests.
    const list = this.sql(
      "SELECT content, link, publish_time AS publishTime FROM announcements " +
        "ORDER BY publish_time DESC, id DESC LIMIT ? OFFSET ?",
    ).all(pageSize, (pageNo - 1) * pageSize) as Announcement[];
    return { total: n, list };
  }
}

/** The per-account unread count of station messages. */
export class UnreadRepository extends Repository {
  /**
   * A missing row means 0, so accounts need no row until a count is set.
   */
  get(accountId: number): number {
    const row = this.sql("SELECT count FROM station_msg_unread WHERE account_id = ?").get(
      accountId,
    ) as { count: number } | undefined;
    return row ? row.count : 0;
  }

  /**
   * Replaces the count, it does not add to it; a caller that wants to increase it has to read it
   * first.
   */
  set(accountId: number, count: number): void {
    this.sql(
      "INSERT INTO station_msg_unread (account_id, count) VALUES (?, ?) " +
        "ON CONFLICT(account_id) DO UPDATE SET count = excluded.count",
    ).run(accountId, count);
  }
}

export const homeRepositoryOf = perDatabase((db: Database) => new HomeRepository(db));
export const unreadRepositoryOf = perDatabase((db: Database) => new UnreadRepository(db));
