/*
 * Serves the hospital's articles from two tables, one of categories and one of articles. Seeding
 * fills both from the constant arrays; the routes then list the categories, page through the
 * articles and return a single one. Categories and articles are tied only by the type string, with
 * no foreign key between them. Fetching a single article also raises its read count, which later
 * list replies show.
 */
import type { SandboxModule } from "../module.js";
import { ApiError, Codes, ok } from "./envelope.js";
import { publicOrigin } from "./home.js";

/** Health articles of the hospital, shown by category on the home. */

const TYPES: { type: string; typeName: string }[] = [
  { type: "HEALTH", typeName: "健康科普" },
  { type: "NEWS", typeName: "医院动态" },
  { type: "EXPERT", typeName: "专家风采" },
];

/**
 * Position matters: seeding derives the id and the picture from the index, so an entry inserted in
 * the middle shifts the ids of those after it. Times are zero-padded year-month-day text, which
 * sorts in date order.
 */
const ARTICLES: { type: string; title: string; author: string; read: number; time: string }[] = [
  {
    type: "HEALTH",
    title: "冬季流感高发，这些预防要点请收好",
    author: "呼吸内科",
    read: 2381,
    time: "2026-12-18",
  },
  {
    type: "HEALTH",
    title: "高血压患者冬季用药需要注意什么？",
    author: "心血管内科",
    read: 1520,
    time: "2026-12-16",
  },
  {
    type: "HEALTH",
    title: "儿童发烧到多少度需要就医？一文讲清楚",
    author: "儿科",
    read: 4210,
    time: "2026-12-14",
  },
  {
    type: "HEALTH",
    title: "体检报告中的“结节”都要紧吗",
    author: "健康管理中心",
    read: 987,
    time: "2026-12-11",
  },
  {
    type: "HEALTH",
    title: "科学补钙，从了解钙的吸收开始",
    author: "营养科",
    read: 643,
    time: "2026-12-08",
  },
  {
    type: "HEALTH",
    title: "久坐族颈椎自我保健操",
    author: "康复医学科",
    read: 1302,
    time: "2026-12-05",
  },
  {
    type: "HEALTH",
    title: "糖尿病饮食的五个误区",
    author: "内分泌科",
    read: 2205,
    time: "2026-12-02",
  },
  {
    type: "NEWS",
    title: "我院新门诊综合楼正式启用",
    author: "院办",
    read: 3120,
    time: "2026-12-17",
  },
  {
    type: "NEWS",
    title: "我院开通医保电子凭证全流程结算",
    author: "医保办",
    read: 1890,
    time: "2026-12-12",
  },
  {
    type: "NEWS",
    title: "互联网医院复诊续方服务上线",
    author: "信息中心",
    read: 1456,
    time: "2026-12-06",
  },
  {
    type: "NEWS",
    title: "我院举办冬季义诊进社区活动",
    author: "宣传科",
    read: 720,
    time: "2026-11-28",
  },
  {
    type: "EXPERT",
    title: "张明华主任：三十年守护心脏健康",
    author: "宣传科",
    read: 880,
    time: "2026-12-09",
  },
  {
    type: "EXPERT",
    title: "李晓雯教授：让更多孩子远离哮喘",
    author: "宣传科",
    read: 655,
    time: "2026-11-30",
  },
];

export const articleModule: SandboxModule = {
  name: "article",
  schema: `
    CREATE TABLE IF NOT EXISTS article_types (
      type TEXT PRIMARY KEY, type_name TEXT NOT NULL, sort INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS articles (
      id INTEGER PRIMARY KEY, type TEXT NOT NULL, title TEXT NOT NULL, author TEXT NOT NULL,
      img TEXT NOT NULL, praise_num INTEGER NOT NULL, read_num INTEGER NOT NULL,
      create_time TEXT NOT NULL, content_type TEXT NOT NULL, content TEXT NOT NULL
    );
  `,
  // Uses plain inserts with fixed keys, so a second run on the same tables fails on the primary
  // key of article_types.
  seed(db, settings) {
    const origin = publicOrigin(settings);
    const type = db.prepare("INSERT INTO article_types (type, type_name, sort) VALUES (?, ?, ?)");
    // The array index is stored as sort, which makes the order of TYPES the order of the category
    // list.
    TYPES.forEach((t, i) => {
      type.run(t.type, t.typeName, i);
    });
    // The content type is fixed to LINK, since content holds the path of the detail route with the
    // article's id.
    const article = db.prepare(
      "INSERT INTO articles (id, type, title, author, img, praise_num, read_num, create_time, " +
        "content_type, content) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'LINK', ?)",
    );
    // The fourth entry has i = 3: it gets id 1004, picture 1 again since 3 % 3 is 0, and from 987
    // reads Math.floor(49.35) = 49 praises.
    ARTICLES.forEach((a, i) => {
      const id = 1001 + i;
      article.run(
        id,
        a.type,
        a.title,
        a.author,
        `${origin}/assets/images/home_article_${(i % 3) + 1}.png`,
        Math.floor(a.read / 20),
        a.read,
        a.time,
        `/article/detail?articleId=${id}`,
      );
    });
  },
  register(app, { db }) {
    app.get("/article/types", async () => {
      const list = db
        .prepare("SELECT type, type_name AS typeName FROM article_types ORDER BY sort, type")
        .all();
      return ok({ list });
    });

    app.get<{ Querystring: { articleType?: string; pageNo: number; pageSize: number } }>(
      "/article/list",
      {
        schema: {
          querystring: {
            type: "object",
            properties: {
              articleType: { type: "string" },
              pageNo: { type: "integer", minimum: 1, default: 1 },
              pageSize: { type: "integer", minimum: 1, maximum: 50, default: 10 },
            },
          },
        },
      },
      async (request) => {
        const { articleType = "", pageNo, pageSize } = request.query;
        // The type is bound twice, once for each placeholder. With "" the first test holds for
        // every row, so a request without articleType lists all categories.
        const where = "WHERE (? = '' OR type = ?)";
        // Counted with the same filter as the page but without LIMIT, so the total covers all
        // pages of the category.
        const total = (
          db
            .prepare(`SELECT COUNT(*) AS n FROM articles ${where}`)
            .get(articleType, articleType) as {
            n: number;
          }
        ).n;
        // Articles of the same day are ordered by id, which gives the pages a fixed order. Page 2
        // of size 10 skips (2 - 1) * 10 = 10 rows; a page past the end gives an empty list.
        const list = db
          .prepare(
            "SELECT id AS artId, title AS artTitle, author AS artAuthor, img AS artImg, " +
              "praise_num AS artPraiseNum, read_num AS artReadNum, create_time AS artCreateTime, " +
              `type AS artType, content_type AS artContentType FROM articles ${where} ` +
              "ORDER BY create_time DESC, id LIMIT ? OFFSET ?",
          )
          .all(articleType, articleType, pageSize, (pageNo - 1) * pageSize);
        return ok({ total, list, pageNo, pageSize });
      },
    );

    app.get<{ Querystring: { articleId: number } }>(
      "/article/detail",
      {
        schema: {
          querystring: {
            type: "object",
            required: ["articleId"],
            properties: { articleId: { type: "integer" } },
          },
        },
      },
      async (request) => {
        const row = db
          .prepare(
            "SELECT id AS artId, title AS artTitle, author AS artAuthor, content AS artContent " +
              "FROM articles WHERE id = ?",
          )
          .get(request.query.articleId);
        if (!row) throw new ApiError(Codes.toast, "文章不存在或已下线");
        // Runs only once the article was found, so an unknown id counts nothing. The sum is done
        // inside the UPDATE, with no value read and written back in code.
        db.prepare("UPDATE articles SET read_num = read_num + 1 WHERE id = ?").run(
          request.query.articleId,
        );
        return ok(row);
      },
    );
  },
};
