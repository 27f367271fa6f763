import type { FastifyInstance } from "fastify";
import type { SandboxContext } from "../../core/context.js";
import { ApiError, Codes, ok } from "../../core/envelope.js";
import type { SandboxModule } from "../../core/module.js";
import { COMMON_SCHEMA, commonRepositoryOf } from "./repository.js";
import { seed } from "./seed.js";

const shortText = { type: "string", maxLength: 100 } as const;

function register(api: FastifyInstance, ctx: SandboxContext): void {
  const common = commonRepositoryOf(ctx.db);

  // A position without a live notice answers an empty record: the app then shows nothing.
  api.get<{ Querystring: { position: string } }>(
    "/common/popup",
    {
      schema: {
        querystring: {
          type: "object",
          required: ["position"],
          properties: { position: shortText },
        },
      },
    },
    async (request) => ok(common.livePopup(request.query.position) ?? {}),
  );

  api.get<{ Querystring: { enumType: string } }>(
    "/common/enum",
    {
      schema: {
        querystring: {
          type: "object",
          required: ["enumType"],
          properties: { enumType: shortText },
        },
      },
    },
    async (request) => ok({ list: common.enumItems(request.query.enumType) }),
  );

  api.get<{ Querystring: { noticeType: string } }>(
    "/common/notice/detail",
    {
      schema: {
        querystring: {
          type: "object",
          required: ["noticeType"],
          properties: { noticeType: shortText },
        },
      },
    },
    async (request) => {
      const row = common.notice(request.query.noticeType);
      if (!row) throw new ApiError(Codes.toast, "暂无相关内容");
      return ok(row);
    },
  );
}

export const commonModule: SandboxModule = {
  name: "common",
  schema: COMMON_SCHEMA,
  seed,
  register,
};
