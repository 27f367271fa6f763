import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import { ApiError, Codes, ok } from "../../core/envelope.js";
import type { SandboxModule } from "../../core/module.js";
import { replies, Text } from "../../core/schema.js";
import { MENU_SCHEMA, MenuGroup, menuRepositoryOf } from "./repository.js";
import { seed } from "./seed.js";

/**
 * Server-configured menus of the home ("HOME") and the personal centre ("MIME", spelled so on
 * the wire). The app caches a menu under its version, so every change must bump the version.
 */

const PositionQuery = Type.Object({ position: Text(100, { minLength: 1 }) });

export const menuModule: SandboxModule = {
  name: "menu",
  schema: MENU_SCHEMA,
  seed,
  register(app, { db }) {
    const api = app.withTypeProvider<TypeBoxTypeProvider>();
    const menus = menuRepositoryOf(db);
    api.get(
      "/func/menu/version",
      {
        schema: {
          querystring: PositionQuery,
          response: replies(Type.Object({ version: Type.String() })),
        },
      },
      async (request) => {
        const version = menus.version(request.query.position);
        if (version === null) throw new ApiError(Codes.toast, "菜单位置不存在");
        return ok({ version: String(version) });
      },
    );

    api.get(
      "/func/menu/list",
      {
        schema: {
          querystring: PositionQuery,
          response: replies(Type.Object({ list: Type.Array(MenuGroup) })),
        },
      },
      async (request) => {
        const list = menus.list(request.query.position);
        if (!list) throw new ApiError(Codes.toast, "菜单位置不存在");
        return ok({ list });
      },
    );
  },
};
