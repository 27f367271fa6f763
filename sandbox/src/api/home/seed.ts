/*
 * Writes the home page's starting content through the repositories: banners, their interval,
 * announcements and an unread count for the demo accounts. Accounts must already be in the
 * database, because their ids are looked up by phone number here.
 */
import type { Database } from "better-sqlite3";
import { accountRepositoryOf, DEMO_PHONES } from "../../core/accounts.js";
import type { Settings } from "../../core/settings.js";
import { publicOrigin } from "../../core/urls.js";
import { homeRepositoryOf, unreadRepositoryOf } from "./repository.js";

const BANNERS: { img: string; link: string; linkType: string }[] = [
  { img: "home_banner_1.webp", link: "/announcement", linkType: "OUTER_LINK" },
  { img: "home_banner_2.webp", link: "setting", linkType: "INNER_LINK" },
  { img: "home_banner_3.webp", link: "", linkType: "NONE" },
  { img: "home_banner_4.webp", link: "/pages/index/index", linkType: "MP" },
];

/**
 * The list order has no effect on the page, which sorts by publishTime; only entries with equal
 * times would fall back to insertion order.
 */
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

export function seed(db: Database, settings: Settings): void {
  const origin = publicOrigin(settings);
  const home = homeRepositoryOf(db);
  // The array index becomes the sort value, so moving an entry in BANNERS moves the slide.
  BANNERS.forEach((b, i) => {
    home.addBanner("HOME_TOP", `${origin}/assets/images/${b.img}`, b.link, b.linkType, i);
  });
  home.setBannerInterval(4);
  for (const a of ANNOUNCEMENTS) home.addAnnouncement(a.content, a.link, a.publishTime);
  const accounts = accountRepositoryOf(db);
  const unread = unreadRepositoryOf(db);
  for (const phone of DEMO_PHONES) {
    const id = accounts.idByPhone(phone);
    // Compares with null because the lookup reports an absent account that way; such a phone
    // number is skipped and its count reads as 0.
    if (id !== null) unread.set(id, 3);
  }
}
