/*
 * Serves the flags that say whether WeChat and Alipay count as installed and, in development mode
 * only, lets them be changed. Both routes go through the vendor repository of the sandbox's
 * database, so a posted change shows up in the next GET.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import type { SandboxContext } from "../core/context.js";
import type { SandboxModule } from "../core/module.js";
import { VENDOR_SCHEMA, vendorRepositoryOf } from "./vendor_repository.js";

const InstalledApps = Type.Object({ wechat: Type.Boolean(), alipay: Type.Boolean() });

/** Which vendor apps count as installed on the phone (a development setting). */
function register(fastify: FastifyInstance, ctx: SandboxContext): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const vendor = vendorRepositoryOf(ctx.db);
  app.get("/vendor/apps", { schema: { response: { 200: InstalledApps } } }, async () =>
    vendor.installedApps(),
  );
  if (ctx.mode === "development") {
    app.post(
      "/vendor/apps",
      {
        schema: {
          body: Type.Partial(InstalledApps, { additionalProperties: false }),
          response: { 200: InstalledApps },
        },
      },
      async (request) => {
        // Compared with undefined rather than tested for truth, so that false can mark an app as
        // removed. A body with only wechat leaves the alipay flag untouched.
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
