import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import { accountIdOf } from "../../core/accounts.js";
import { ok } from "../../core/envelope.js";
import type { SandboxModule } from "../../core/module.js";
import { NoData, replies, Text } from "../../core/schema.js";
import { TODO_SCHEMA, TodoRecord, todoRepositoryOf } from "./repository.js";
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
    const api = app.withTypeProvider<TypeBoxTypeProvider>();
    const todos = todoRepositoryOf(db);
    api.get(
      "/user/todo/list",
      {
        config: { login: true },
        schema: { response: replies(Type.Object({ list: Type.Array(TodoRecord) })) },
      },
      async (request) => ok({ list: todos.listOpen(accountIdOf(request)) }),
    );

    api.get(
      "/user/todo/finish",
      {
        config: { login: true },
        schema: {
          querystring: Type.Object({ notifyType: Text(), orderNo: Text() }),
          response: replies(NoData),
        },
      },
      async (request) => {
        todos.finishByOrder(accountIdOf(request), request.query.notifyType, request.query.orderNo);
        return ok(null);
      },
    );
  },
};
