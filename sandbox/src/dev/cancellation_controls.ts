import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import { feedbackRepositoryOf } from "../api/feedback/repository.js";
import { unregisterRepositoryOf } from "../api/unregister/repository.js";
import { accountRepositoryOf } from "../core/accounts.js";
import type { SandboxModule } from "../core/module.js";
import { Phone, Text } from "../core/schema.js";

/**
 * Test conveniences for feedback and account cancellation, addressed by phone number: make a
 * cancellation condition unmet for an account, and read the feedback received. Development
 * mode only; the hospital console calls the same repositories.
 */
export const cancellationControlsModule: SandboxModule = {
  name: "cancellation_controls",
  register(app, { db, mode }) {
    if (mode !== "development") return;
    const api = app.withTypeProvider<TypeBoxTypeProvider>();

    api.post(
      "/dev/unregister-condition",
      { schema: { body: Type.Object({ phone: Phone, key: Text(50), unmet: Type.Boolean() }) } },
      async (request, reply) => {
        const { phone, key, unmet } = request.body;
        const accountId = accountRepositoryOf(db).idByPhone(phone);
        if (accountId === null)
          return reply.code(404).send({ error: "no account with this phone" });
        unregisterRepositoryOf(db).setUnmet(accountId, key, unmet);
        return { ok: true };
      },
    );

    api.get("/dev/feedback", async () => ({ list: feedbackRepositoryOf(db).list() }));
  },
};
