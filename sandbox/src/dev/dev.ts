/*
 * Gives people and tests HTTP switches over a running sandbox. In development mode, register looks
 * up the fault injector tied to this context and the outbox tied to its database, then adds routes
 * that close over both. A fault posted here waits in the injector's memory until matching requests
 * use it up, while the notice switch writes through the common repository. Request bodies are
 * checked against the schemas before a handler runs.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import { commonRepositoryOf, type PopupChange } from "../api/common/repository.js";
import type { SandboxContext } from "../core/context.js";
import { resetDatabase } from "../core/database.js";
import { HttpError } from "../core/errors.js";
import type { SandboxModule } from "../core/module.js";
import { Phone, Text } from "../core/schema.js";
import { smsOutboxOf } from "../core/sms_outbox.js";
import { faultsOf } from "./faults.js";

const FaultBody = Type.Object(
  {
    path: Text(300, { minLength: 1 }),
    count: Type.Optional(Type.Integer({ minimum: 1, maximum: 10_000 })),
    code: Type.Optional(Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 })),
    message: Type.Optional(Text(500)),
    status: Type.Optional(Type.Integer({ minimum: 400, maximum: 599 })),
    delayMs: Type.Optional(Type.Integer({ minimum: 1, maximum: 120_000 })),
    drop: Type.Optional(Type.Boolean()),
    phone: Type.Optional(Phone),
  },
  { additionalProperties: false },
);

const PopupBody = Type.Object(
  {
    position: Type.Optional(Text(100, { minLength: 1 })),
    enabled: Type.Boolean(),
    title: Type.Optional(Text(200)),
    content: Type.Optional(Text(5000)),
    popupType: Type.Optional(Text(50)),
  },
  { additionalProperties: false },
);

/**
 * Development endpoints: the SMS outbox, fault injection, reset and the start-up notice switch.
 * Replies are plain JSON (no envelope): they are read by people and tests, not by the app.
 */
function register(fastify: FastifyInstance, ctx: SandboxContext): void {
  if (ctx.mode !== "development") return;
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const faults = faultsOf(ctx);
  const outbox = smsOutboxOf(ctx.db);

  app.get(
    "/dev/sms",
    { schema: { querystring: Type.Object({ phone: Type.Optional(Text(20)) }) } },
    async (request) => {
      const rows = outbox.list(request.query.phone);
      // Each row keeps its numeric time and gains a readable copy: time 0 gives at
      // "1970-01-01T00:00:00.000Z".
      return { list: rows.map((row) => ({ ...row, at: new Date(row.time).toISOString() })) };
    },
  );

  app.get("/dev/faults", async () => ({ faults: faults.list() }));

  app.post("/dev/faults", { schema: { body: FaultBody } }, async (request) => {
    const { code, status, delayMs, drop } = request.body;
    // delayMs is left out of the count because a delay may come before any effect: delayMs 500
    // with code 7 waits, then answers with the error. drop false counts as no effect, so it can
    // accompany a status.
    const effects = [code !== undefined, status !== undefined, drop === true].filter(Boolean);
    if (effects.length > 1) throw new HttpError(400, "code、status、drop 只能选择一个");
    if (effects.length === 0 && !delayMs) {
      throw new HttpError(400, "请至少指定 code、status、delayMs 或 drop 之一");
    }
    // The schema admits only the keys of a fault, so the body is the fault once counted.
    const fault = faults.add({ ...request.body, count: request.body.count ?? 1 });
    return { fault, faults: faults.list() };
  });

  app.delete("/dev/faults", async () => {
    faults.clear();
    return { faults: [] };
  });

  app.post("/dev/reset", async () => {
    // Faults live in memory, not in the database, so the reset has to clear them separately or
    // they would go on hitting requests afterwards.
    resetDatabase(ctx.db, ctx.modules, ctx.settings);
    faults.clear();
    return { reset: true };
  });

  app.post("/dev/popup", { schema: { body: PopupBody } }, async (request) => {
    const { position = "INDEX", enabled, title, content, popupType } = request.body;
    const change: PopupChange = { enabled };
    // Only supplied fields become keys of the change; a body with just enabled true yields an
    // object with that single key.
    if (title !== undefined) change.title = title;
    if (content !== undefined) change.content = content;
    if (popupType !== undefined) change.popupType = popupType;
    commonRepositoryOf(ctx.db).setPopup(position, change);
    return { position, enabled };
  });
}

export const devModule: SandboxModule = { name: "dev", register };
