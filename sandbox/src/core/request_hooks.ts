import type { FastifyInstance, FastifyRequest } from "fastify";
import { ACCOUNT_SCHEMA } from "./accounts.js";
import type { SandboxContext } from "./context.js";
import { DEVICE_ID_MAX_SKEW_MS, type DeviceIdentity, decodeDeviceId } from "./device_id.js";
import { ApiError, Codes } from "./envelope.js";
import type { SandboxModule } from "./module.js";
import { LOGIN_EXPIRED_MESSAGE, SESSION_SCHEMA, sessionsOf, ticketOf } from "./sessions.js";
import "./request_types.js";
import { SMS_OUTBOX_SCHEMA } from "./sms_outbox.js";
import { VERIFY_CODE_SCHEMA } from "./verify_code_repository.js";

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === "string" ? value : undefined;
}

/** Checks the headers every API request carries; throws the envelope error to answer with. */
export function checkClientHeaders(request: FastifyRequest, ctx: SandboxContext): DeviceIdentity {
  if (header(request, "app-code") !== ctx.settings.appCode) {
    throw new ApiError(Codes.badClient, "应用标识无效");
  }
  if (header(request, "hos-code") !== ctx.settings.hosCode) {
    throw new ApiError(Codes.badClient, "医院标识无效");
  }
  const raw = header(request, "device-id");
  const device = raw ? decodeDeviceId(raw, ctx.settings.deviceIdAesKey) : null;
  if (!device) throw new ApiError(Codes.badDevice, "设备标识无效");
  if (Math.abs(ctx.now() - device.millis) > DEVICE_ID_MAX_SKEW_MS) {
    throw new ApiError(Codes.staleDevice, "设备时间异常，请校准手机时间后重试");
  }
  return device;
}

/**
 * The API's own tables and its request checks. Registered first inside the `/api/mobile/`
 * plugin, so its hooks run for every API route of every module.
 */
export const apiCoreModule: SandboxModule = {
  name: "api_core",
  schema: ACCOUNT_SCHEMA + SESSION_SCHEMA + VERIFY_CODE_SCHEMA + SMS_OUTBOX_SCHEMA,
  register(api: FastifyInstance, ctx: SandboxContext) {
    const sessions = sessionsOf(ctx.db);
    api.decorateRequest("account", null);
    api.decorateRequest("device", null);

    // onRequest runs before the body is read, so a refused client costs no parsing.
    api.addHook("onRequest", async (request) => {
      request.device = checkClientHeaders(request, ctx);
      if (request.routeOptions.config.login) {
        const account = sessions.resolve(ticketOf(request), ctx.now());
        if (!account) throw new ApiError(Codes.loginExpired, LOGIN_EXPIRED_MESSAGE);
        request.account = account;
      }
    });
  },
};
