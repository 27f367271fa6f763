import { ApiError, Codes, ok } from "../../core/envelope.js";
import type { SandboxModule } from "../../core/module.js";
import { MENU_SCHEMA, menuRepositoryOf } from "./repository.js";
import { seed } from "./seed.js";

/**
 * Server-configured menus of the home ("HOME") and the personal centre ("MIME", spelled so on
 * the wire). The app caches a menu under its version, so every change must bump the version.
 */

const positionQuery = {
  querystring: {
    type: "object",
    required: ["position"],
    properties: { position: { type: "string", minLength: 1 } },
  },
} as const;

export const menuModule: SandboxModule = {
  name: "menu",
  schema: MENU_SCHEMA,
  seed,
  register(app, { db }) {
    const menus = menuRepositoryOf(db);
    app.get<{ Querystring: { position: string } }>(
      "/func/menu/version",
      { schema: positionQuery },
      async (request) => {
        const version = menus.version(request.query.position);
        if (version === null) throw new ApiError(Codes.toast, "菜单位置不存在");
        return ok({ version: String(version) });
      },
    );

    app.get<{ Querystring: { position: string } }>(
      "/func/menu/list",
      { schema: positionQuery },
      async (request) => {
        const list = menus.list(request.query.position);
        if (!list) throw new ApiError(Codes.toast, "菜单位置不存在");
        return ok({ list });
      },
    );
  },
};
