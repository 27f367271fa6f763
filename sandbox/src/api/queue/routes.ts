import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import { accountIdOf } from "../../core/accounts.js";
import { ok } from "../../core/envelope.js";
import type { SandboxModule } from "../../core/module.js";
import { replies } from "../../core/schema.js";
import { QUEUE_SCHEMA, QueueCallRecord, queueRepositoryOf } from "./repository.js";

/**
 * Queue calls: the hospital's queue system marks a patient of an account as next in line at a
 * consulting room. The operator sets and clears the pending call; the app polls for it.
 */

const NextCall = Type.Union([
  Type.Object({ hasNext: Type.Literal(false) }),
  Type.Composite([Type.Object({ hasNext: Type.Literal(true) }), QueueCallRecord]),
]);

export const queueModule: SandboxModule = {
  name: "queue",
  schema: QUEUE_SCHEMA,
  register(app, { db }) {
    const queue = queueRepositoryOf(db);
    app
      .withTypeProvider<TypeBoxTypeProvider>()
      .get(
        "/queue/call/next/call",
        { config: { login: true }, schema: { response: replies(NextCall) } },
        async (request) => {
          const call = queue.call(accountIdOf(request));
          if (!call) return ok({ hasNext: false as const });
          return ok({ hasNext: true as const, ...call });
        },
      );
  },
};
