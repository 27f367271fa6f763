import type { FastifyInstance } from "fastify";
import type { SandboxContext } from "../core/context.js";
import type { SandboxModule } from "../core/module.js";
import { createAlipayOrderInfo } from "./alipay.js";
import { str } from "./pay_signing.js";
import { VENDOR_SCHEMA, vendorRepositoryOf } from "./vendor_repository.js";
import { createWxPayForm } from "./wechat.js";

/**
 * Which vendor apps count as installed on the phone, and (in development) the cashier's server
 * side that makes pay forms for tests and the lab.
 */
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
    // Pay forms for tests and the lab, as the cashier's server side makes them.
    app.post<{
      Body: {
        transactionNo: string;
        amountFen: number;
        description: string;
        channel: "wechat" | "alipay";
      };
    }>(
      "/vendor/dev/pay-form",
      {
        schema: {
          body: {
            type: "object",
            required: ["transactionNo", "amountFen", "description", "channel"],
            properties: {
              transactionNo: str,
              amountFen: { type: "integer", minimum: 1, maximum: 100_000_000 },
              description: str,
              channel: { enum: ["wechat", "alipay"] },
            },
          },
        },
      },
      async (request) => {
        const order = request.body;
        return order.channel === "wechat"
          ? createWxPayForm(vendor, { wxAppId: ctx.settings.wxAppId, now: ctx.now() }, order)
          : { orderInfo: createAlipayOrderInfo(vendor, { now: ctx.now() }, order) };
      },
    );
  }
}

export const installedAppsModule: SandboxModule = {
  name: "vendor",
  schema: VENDOR_SCHEMA,
  register,
};
