import type { FastifyInstance } from "fastify";
import type { SandboxContext } from "../core/context.js";
import type { SandboxModule } from "../core/module.js";
import { VENDOR_SCHEMA, vendorRepositoryOf } from "./vendor_repository.js";

/** Which vendor apps count as installed on the phone (a development setting). */
function register(app: FastifyInstance, ctx: SandboxContext): void {
  const vendor = vendorRepositoryOf(ctx.db);
  app.get("/vendor/apps", async () => vendor.installedApps());
  if (ctx.mode === "development") {
    app.post<{ Body: { wechat?: boolean; alipay?: boolean } }>(
      "/vendor/apps",
      {
        schema: {
          body: {
            type: "object",
            additionalProperties: false,
            properties: { wechat: { type: "boolean" }, alipay: { type: "boolean" } },
          },
        },
      },
      async (request) => {
        if (request.body.wechat !== undefined) vendor.setInstalled("wechat", request.body.wechat);
        if (request.body.alipay !== undefined) vendor.setInstalled("alipay", request.body.alipay);
        return vendor.installedApps();
      },
    );
  }
}

export const installedAppsModule: SandboxModule = {
  name: "vendor",
  schema: VENDOR_SCHEMA,
  register,
};
