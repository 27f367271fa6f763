import type { FastifyInstance } from "fastify";
import type { SandboxContext } from "../../core/context.js";
import { ok } from "../../core/envelope.js";
import type { SandboxModule } from "../../core/module.js";
import { errorReportRepositoryOf, LOG_SCHEMA } from "./repository.js";

interface LogBody {
  error: string;
  device?: string;
  version?: string;
  sdkVersion?: number;
}

function register(api: FastifyInstance, ctx: SandboxContext): void {
  const reports = errorReportRepositoryOf(ctx.db);
  // Error reports come from a failing app, often before login: no ticket is needed. A stack
  // trace can be long; the body limit keeps a runaway report from filling the database.
  api.post<{ Body: LogBody }>(
    "/log/w",
    {
      bodyLimit: 256 * 1024,
      schema: {
        body: {
          type: "object",
          required: ["error"],
          properties: {
            error: { type: "string", maxLength: 100_000 },
            device: { type: "string", maxLength: 200 },
            version: { type: "string", maxLength: 100 },
            sdkVersion: { type: "integer" },
          },
        },
      },
    },
    async (request) => {
      const { error, device, version, sdkVersion } = request.body;
      reports.add({
        error,
        device: device ?? null,
        version: version ?? null,
        sdkVersion: sdkVersion ?? null,
        deviceId: request.device?.deviceId ?? null,
        at: ctx.now(),
      });
      return ok(null);
    },
  );
}

export const logModule: SandboxModule = { name: "log", schema: LOG_SCHEMA, register };
