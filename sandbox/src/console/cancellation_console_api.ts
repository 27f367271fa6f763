/*
 * Adds the console routes for answering app feedback and for marking an account's cancellation
 * conditions as unmet. Both go through repositories of the mobile API areas, on the same database
 * the app uses. A successful write replies with the list read again afterwards, so the caller
 * needs no second request. The session check is not made here: the scope passed in must already
 * carry the guard hook.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import { feedbackRepositoryOf } from "../api/feedback/repository.js";
import { evaluateConditions } from "../api/unregister/conditions.js";
import { unregisterRepositoryOf } from "../api/unregister/repository.js";
import { knownAccount } from "../core/accounts.js";
import type { SandboxContext } from "../core/context.js";
import { HttpError } from "../core/errors.js";
import { Id, Text } from "../core/schema.js";

/** The console's feedback desk and the per-account cancellation conditions. */
export function registerCancellationConsoleApi(
  fastify: FastifyInstance,
  ctx: SandboxContext,
): void {
  const api = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;
  const feedback = feedbackRepositoryOf(db);
  const unregister = unregisterRepositoryOf(db);

  api.get("/feedback", async () => ({ list: feedback.list() }));

  api.put(
    "/feedback/:id/answer",
    {
      schema: {
        params: Type.Object({ id: Id }),
        body: Type.Object({ answer: Text(500, { minLength: 1 }) }),
      },
    },
    async (request) => {
      // The schema has already limited the answer to 1 to 500 characters, so a falsy result here
      // is about the id and becomes a 404.
      if (!feedback.answer(request.params.id, request.body.answer, ctx.now())) {
        throw new HttpError(404, "反馈不存在");
      }
      return { list: feedback.list() };
    },
  );

  // Checks the account first, so an unknown id ends in a 404 before anything is evaluated. The
  // staff's mark is added as markedUnmet next to each condition's own fields.
  const conditionsOf = (accountId: number) => {
    knownAccount(db, accountId);
    const marked = unregister.markedUnmet(accountId);
    return {
      list: evaluateConditions(ctx, accountId).map((c) => ({
        ...c,
        markedUnmet: marked.has(c.key),
      })),
    };
  };

  api.get(
    "/accounts/:accountId/cancellation-conditions",
    { schema: { params: Type.Object({ accountId: Id }) } },
    async (request) => conditionsOf(request.params.accountId),
  );

  api.put(
    "/accounts/:accountId/cancellation-conditions/:key",
    {
      schema: {
        params: Type.Object({ accountId: Id, key: Text(50) }),
        body: Type.Object({ unmet: Type.Boolean() }),
      },
    },
    async (request) => {
      const { accountId, key } = request.params;
      // Called only for its account check, with the result dropped: without it a mark could be
      // written for an account that does not exist.
      conditionsOf(accountId);
      unregister.setUnmet(accountId, key, request.body.unmet);
      return conditionsOf(accountId);
    },
  );
}
