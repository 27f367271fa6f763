/*
 * Connects the article routes to the article repository, so the handlers hold no SQL. Each route
 * declares the schema of its reply, and the type provider derives the query types from the query
 * schemas. The table definitions and the seed are handed over with the module; the tables must
 * exist before a route is called.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import { ApiError, Codes, ok } from "../../core/envelope.js";
import type { SandboxModule } from "../../core/module.js";
import { Id, Page, PageQuery, replies, Text } from "../../core/schema.js";
import {
  ARTICLE_SCHEMA,
  ArticleDetail,
  ArticleListItem,
  ArticleType,
  articleRepositoryOf,
} from "./repository.js";
import { seed } from "./seed.js";

/** Health articles of the hospital, shown by category on the home. */

export const articleModule: SandboxModule = {
  name: "article",
  schema: ARTICLE_SCHEMA,
  seed,
  register(app, { db }) {
    const api = app.withTypeProvider<TypeBoxTypeProvider>();
    const articles = articleRepositoryOf(db);
    api.get(
      "/article/types",
      { schema: { response: replies(Type.Object({ list: Type.Array(ArticleType) })) } },
      async () => ok({ list: articles.types() }),
    );

    api.get(
      "/article/list",
      {
        schema: {
          querystring: Type.Object({ articleType: Type.Optional(Text()), ...PageQuery }),
          response: replies(Page(ArticleListItem)),
        },
      },
      async (request) => {
        // The repository takes "" as every category, so leaving out articleType lists them all.
        const { articleType = "", pageNo, pageSize } = request.query;
        const { total, list } = articles.page(articleType, pageNo, pageSize);
        return ok({ total, list, pageNo, pageSize });
      },
    );

    api.get(
      "/article/detail",
      {
        schema: {
          querystring: Type.Object({ articleId: Id }),
          response: replies(ArticleDetail),
        },
      },
      async (request) => {
        const row = articles.detail(request.query.articleId);
        if (!row) throw new ApiError(Codes.toast, "文章不存在或已下线");
        // Counted after the lookup, so an unknown id throws first and only a successful fetch adds
        // one.
        articles.countRead(request.query.articleId);
        return ok(row);
      },
    );
  },
};
