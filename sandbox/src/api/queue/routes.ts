import { accountIdOf } from "../../core/accounts.js";
import { ok } from "../../core/envelope.js";
import type { SandboxModule } from "../../core/module.js";
import { QUEUE_SCHEMA, queueRepositoryOf } from "./repository.js";

/**
 * Queue calls: the hospital's queue system marks a patient of an account as next in line at a
 * consulting room. The operator sets and clears the pending call; the app polls for it.
 */

export const queueModule: SandboxModule = {
  name: "queue",
  schema: QUEUE_SCHEMA,
  register(app, { db }) {
    const queue = queueRepositoryOf(db);
    app.get("/queue/call/next/call", { config: { login: true } }, async (request) => {
      const call = queue.call(accountIdOf(request));
      if (!call) return ok({ hasNext: false });
      return ok({ hasNext: true, ...call });
    });
  },
};
