import { ApiError, Codes, ok } from "../../core/envelope.js";
import type { SandboxModule } from "../../core/module.js";
import { ARTICLE_SCHEMA, articleRepositoryOf } from "./repository.js";
import { seed } from "./seed.js";

/** Health articles of the hospital, shown by category on the home. */

export const articleModule: SandboxModule = {
  name: "article",
  schema: ARTICLE_SCHEMA,
  seed,
  register(app, { db }) {
    const articles = articleRepositoryOf(db);
    app.get("/article/types", async () => {
      return ok({ list: articles.types() });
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
        const { total, list } = articles.page(articleType, pageNo, pageSize);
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
        const row = articles.detail(request.query.articleId);
        if (!row) throw new ApiError(Codes.toast, "文章不存在或已下线");
        articles.countRead(request.query.articleId);
        return ok(row);
      },
    );
  },
};
