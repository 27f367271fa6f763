import { accountIdOf } from "../../core/accounts.js";
import { ok } from "../../core/envelope.js";
import type { SandboxModule } from "../../core/module.js";
import { TODO_SCHEMA, todoRepositoryOf } from "./repository.js";
import { seed } from "./seed.js";

/**
 * Open reminders per account. The reminder itself is kept as the JSON record the app reads, so
 * the operator can add any kind with any fields; `msgId` is the row id.
 */

export const todoModule: SandboxModule = {
  name: "todo",
  schema: TODO_SCHEMA,
  seed,
  register(app, { db }) {
    const todos = todoRepositoryOf(db);
    app.get("/user/todo/list", { config: { login: true } }, async (request) =>
      ok({ list: todos.listOpen(accountIdOf(request)) }),
    );

    app.get<{ Querystring: { notifyType: string; orderNo: string } }>(
      "/user/todo/finish",
      {
        config: { login: true },
        schema: {
          querystring: {
            type: "object",
            required: ["notifyType", "orderNo"],
            properties: { notifyType: { type: "string" }, orderNo: { type: "string" } },
          },
        },
      },
      async (request) => {
        todos.finishByOrder(accountIdOf(request), request.query.notifyType, request.query.orderNo);
        return ok(null);
      },
    );
  },
};
