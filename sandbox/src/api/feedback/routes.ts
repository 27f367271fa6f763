/*
 * Accepts feedback from a signed-in user and stores it. The body is checked against the
 * repository's input schema before the handler runs, and the module also offers the removal of an
 * account's feedback.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { accountIdOf } from "../../core/accounts.js";
import type { SandboxContext } from "../../core/context.js";
import { ok } from "../../core/envelope.js";
import type { SandboxModule } from "../../core/module.js";
import { NoData, replies } from "../../core/schema.js";
import { FEEDBACK_SCHEMA, FeedbackInput, feedbackRepositoryOf } from "./repository.js";

function register(app: FastifyInstance, ctx: SandboxContext): void {
  const feedback = feedbackRepositoryOf(ctx.db);
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      "/feedback/advise/submit",
      { config: { login: true }, schema: { body: FeedbackInput, response: replies(NoData) } },
      async (request) => {
        // The account comes from the request and not from the body, which has no field for it. The
        // new row's id is not passed on to the client.
        feedback.add(accountIdOf(request), request.body, ctx.now());
        return ok(null);
      },
    );
}

export const feedbackModule: SandboxModule = {
  name: "feedback",
  schema: FEEDBACK_SCHEMA,
  register,
  // The repository is looked up from the database passed in, because this runs outside `register`
  // and has no context.
  deleteAccountData: (db, accountId) => feedbackRepositoryOf(db).deleteAccountData(accountId),
};
