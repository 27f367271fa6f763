/*
 * Answers the app's read-only requests for popups, enumerations and notices from the common
 * repository. Each handler does one lookup with a required query parameter and wraps the result in
 * the success envelope. They differ in what a miss means: an empty record for a popup, an empty
 * list for an enumeration and a toast error for a notice.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import type { SandboxContext } from "../../core/context.js";
import { ApiError, Codes, ok } from "../../core/envelope.js";
import type { SandboxModule } from "../../core/module.js";
import { replies, Text } from "../../core/schema.js";
import { COMMON_SCHEMA, commonRepositoryOf, EnumItem, Notice, Popup } from "./repository.js";
import { seed } from "./seed.js";

function register(app: FastifyInstance, ctx: SandboxContext): void {
  // The type provider derives the type of `request.query` from each route's schema, so the
  // handlers need no casts.
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const common = commonRepositoryOf(ctx.db);

  // A position without a live notice answers an empty record: the app then shows nothing.
  api.get(
    "/common/popup",
    {
      schema: {
        querystring: Type.Object({ position: Text() }),
        response: replies(Type.Union([Popup, Type.Object({})])),
      },
    },
    async (request) => ok(common.livePopup(request.query.position) ?? {}),
  );

  api.get(
    "/common/enum",
    {
      schema: {
        querystring: Type.Object({ enumType: Text() }),
        response: replies(Type.Object({ list: Type.Array(EnumItem) })),
      },
    },
    async (request) => ok({ list: common.enumItems(request.query.enumType) }),
  );

  api.get(
    "/common/notice/detail",
    {
      schema: {
        querystring: Type.Object({ noticeType: Text() }),
        response: replies(Notice),
      },
    },
    async (request) => {
      const row = common.notice(request.query.noticeType);
      // `Notice` requires both texts, so a miss cannot be sent as an empty record and is thrown as
      // an error instead.
      if (!row) throw new ApiError(Codes.toast, "暂无相关内容");
      return ok(row);
    },
  );
}

/**
 * `seed` writes to the tables that `schema` creates, so the schema has to be applied first.
 */
export const commonModule: SandboxModule = {
  name: "common",
  schema: COMMON_SCHEMA,
  seed,
  register,
};
