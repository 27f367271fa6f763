/*
 * Keeps articles, their categories and their page texts in three tables, together with the SQL
 * that reads and writes them. Column aliases already rename the rows to the API's field names, so
 * no mapping step follows a query. The TypeBox objects describe those same shapes, and query
 * results are cast to the static types derived from them. The casts check nothing at run time, so
 * an alias and its schema have to change together.
 */
import { type Static, Type } from "@sinclair/typebox";
import type { Database } from "better-sqlite3";
import { perDatabase, Repository } from "../../core/repository.js";

export const ARTICLE_SCHEMA = `
  CREATE TABLE IF NOT EXISTS article_types (
    type TEXT PRIMARY KEY, type_name TEXT NOT NULL, sort INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS articles (
    id INTEGER PRIMARY KEY, type TEXT NOT NULL, title TEXT NOT NULL, author TEXT NOT NULL,
    img TEXT NOT NULL, praise_num INTEGER NOT NULL, read_num INTEGER NOT NULL,
    create_time TEXT NOT NULL, content_type TEXT NOT NULL, content TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS article_texts (article_id INTEGER PRIMARY KEY, text TEXT NOT NULL);
`;

export interface NewArticle {
  id: number;
  type: string;
  title: string;
  author: string;
  img: string;
  praiseNum: number;
  readNum: number;
  createTime: string;
  /** The address of the article's page (its content is a link). */
  content: string;
  /** What the article's page shows below its title. */
  text: string;
}

/**
 * The schema value and the type derived from it share one name: the value describes replies at run
 * time, the type exists for the compiler.
 */
export const ArticleListItem = Type.Object({
  artId: Type.Integer(),
  artTitle: Type.String(),
  artAuthor: Type.String(),
  artImg: Type.String(),
  artPraiseNum: Type.Integer(),
  artReadNum: Type.Integer(),
  artCreateTime: Type.String(),
  artType: Type.String(),
  artContentType: Type.String(),
});
export type ArticleListItem = Static<typeof ArticleListItem>;

export const ArticleDetail = Type.Object({
  artId: Type.Integer(),
  artTitle: Type.String(),
  artAuthor: Type.String(),
  artContent: Type.String(),
  artCreateTime: Type.String(),
  /** The article's text, for the front end's article page; the app opens `artContent`. */
  artText: Type.String(),
});
export type ArticleDetail = Static<typeof ArticleDetail>;

export const ArticleType = Type.Object({ type: Type.String(), typeName: Type.String() });
export type ArticleType = Static<typeof ArticleType>;

/**
 * Needs the type bound twice. With "" the first test holds for every row; with "NEWS" only the
 * second can hold, so just that category remains.
 */
const WHERE_TYPE = "WHERE (? = '' OR type = ?)";

/** Health articles by category. */
export class ArticleRepository extends Repository {
  /**
   * The type is the primary key, so adding the same one twice throws.
   */
  addType(type: string, typeName: string, sort: number): void {
    this.sql("INSERT INTO article_types (type, type_name, sort) VALUES (?, ?, ?)").run(
      type,
      typeName,
      sort,
    );
  }

  /**
   * Writes one row to each of two tables, tied by the article's id. A repeated id throws at the
   * first insert, before its text is written.
   */
  add(a: NewArticle): void {
    this.sql(
      "INSERT INTO articles (id, type, title, author, img, praise_num, read_num, create_time, " +
        "content_type, content) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'LINK', ?)",
    ).run(a.id, a.type, a.title, a.author, a.img, a.praiseNum, a.readNum, a.createTime, a.content);
    this.sql("INSERT INTO article_texts (article_id, text) VALUES (?, ?)").run(a.id, a.text);
  }

  types(): ArticleType[] {
    return this.sql(
      "SELECT type, type_name AS typeName FROM article_types ORDER BY sort, type",
    ).all() as ArticleType[];
  }

  /** One page of a category ("" for every category), newest first, with the total. */
  page(type: string, pageNo: number, pageSize: number): { total: number; list: ArticleListItem[] } {
    const { n } = this.sql(`SELECT COUNT(*) AS n FROM articles ${WHERE_TYPE}`).get(type, type) as {
      n: number;
    };
    // Uses the filter of the count above, so list and total agree. Page 3 of size 5 skips 10 rows,
    // and the id settles the order within one day.
    const list = this.sql(
      "SELECT id AS artId, title AS artTitle, author AS artAuthor, img AS artImg, " +
        "praise_num AS artPraiseNum, read_num AS artReadNum, create_time AS artCreateTime, " +
        `type AS artType, content_type AS artContentType FROM articles ${WHERE_TYPE} ` +
        "ORDER BY create_time DESC, id LIMIT ? OFFSET ?",
    ).all(type, type, pageSize, (pageNo - 1) * pageSize) as ArticleListItem[];
    return { total: n, list };
  }

  /**
   * The LEFT JOIN keeps an article that has no text row and gives it "" as text. The plain id is
   * unambiguous because article_texts has no such column. An unknown id yields undefined from
   * get(), which becomes null here.
   */
  detail(id: number): ArticleDetail | null {
    const row = this.sql(
      "SELECT id AS artId, title AS artTitle, author AS artAuthor, content AS artContent, " +
        "create_time AS artCreateTime, coalesce(t.text, '') AS artText " +
        "FROM articles LEFT JOIN article_texts t ON t.article_id = articles.id WHERE id = ?",
    ).get(id) as ArticleDetail | undefined;
    return row ?? null;
  }

  /**
   * An unknown id matches no row and changes nothing, without an error.
   */
  countRead(id: number): void {
    this.sql("UPDATE articles SET read_num = read_num + 1 WHERE id = ?").run(id);
  }
}

export const articleRepositoryOf = perDatabase((db: Database) => new ArticleRepository(db));
