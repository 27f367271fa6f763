import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import { ok } from "../../core/envelope.js";
import type { SandboxModule } from "../../core/module.js";
import { replies } from "../../core/schema.js";

/**
 * Chat service access. The chat stand-in is not part of this sandbox yet, so the server tells
 * every signed-in app that it may not connect, and the app leaves chat alone.
 */
function register(app: FastifyInstance): void {
  app.withTypeProvider<TypeBoxTypeProvider>().get(
    "/im/signaling/connect",
    {
      config: { login: true },
      schema: { response: replies(Type.Object({ connectable: Type.Boolean() })) },
    },
    async () => ok({ connectable: false }),
  );
}

export const imModule: SandboxModule = { name: "im", register };
