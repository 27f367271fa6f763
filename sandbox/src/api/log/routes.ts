import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import type { SandboxContext } from "../../core/context.js";
import { ok } from "../../core/envelope.js";
import type { SandboxModule } from "../../core/module.js";
import { NoData, replies, Text } from "../../core/schema.js";
import { errorReportRepositoryOf, LOG_SCHEMA } from "./repository.js";

const LogBody = Type.Object({
  error: Text(100_000),
  device: Type.Optional(Text(200)),
  version: Type.Optional(Text(100)),
  sdkVersion: Type.Optional(Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 })),
});

function register(app: FastifyInstance, ctx: SandboxContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const reports = errorReportRepositoryOf(ctx.db);
  // Error reports come from a failing app, often before login: no ticket is needed. A stack
  // trace can be long; the body limit keeps a runaway report from filling the database.
  api.post(
    "/log/w",
    { bodyLimit: 256 * 1024, schema: { body: LogBody, response: replies(NoData) } },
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
