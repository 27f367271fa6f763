import type { FastifyInstance } from "fastify";
import { commonRepositoryOf, type PopupChange } from "../api/common/repository.js";
import type { SandboxContext } from "../core/context.js";
import { resetDatabase } from "../core/database.js";
import { HttpError } from "../core/errors.js";
import type { SandboxModule } from "../core/module.js";
import { smsOutboxOf } from "../core/sms_outbox.js";
import { type FaultSpec, faultsOf } from "./faults.js";

type FaultBody = Omit<FaultSpec, "count"> & { count?: number };

interface PopupBody {
  position?: string;
  enabled: boolean;
  title?: string;
  content?: string;
  popupType?: string;
}

const faultSchema = {
  body: {
    type: "object",
    required: ["path"],
    additionalProperties: false,
    properties: {
      path: { type: "string", minLength: 1, maxLength: 300 },
      count: { type: "integer", minimum: 1, maximum: 10_000 },
      code: { type: "integer" },
      message: { type: "string", maxLength: 500 },
      status: { type: "integer", minimum: 400, maximum: 599 },
      delayMs: { type: "integer", minimum: 1, maximum: 120_000 },
      drop: { type: "boolean" },
      phone: { type: "string", pattern: "^1\\d{10}$" },
    },
  },
} as const;

const popupSchema = {
  body: {
    type: "object",
    required: ["enabled"],
    additionalProperties: false,
    properties: {
      position: { type: "string", minLength: 1, maxLength: 100 },
      enabled: { type: "boolean" },
      title: { type: "string", maxLength: 200 },
      content: { type: "string", maxLength: 5000 },
      popupType: { type: "string", maxLength: 50 },
    },
  },
} as const;

/**
 * Development endpoints: the SMS outbox, fault injection, reset and the start-up notice switch.
 * Replies are plain JSON (no envelope): they are read by people and tests, not by the app.
 */
function register(app: FastifyInstance, ctx: SandboxContext): void {
  if (ctx.mode !== "development") return;
  const faults = faultsOf(ctx);
  const outbox = smsOutboxOf(ctx.db);

  app.get<{ Querystring: { phone?: string } }>(
    "/dev/sms",
    {
      schema: {
        querystring: {
          type: "object",
          properties: { phone: { type: "string", maxLength: 20 } },
        },
      },
    },
    async (request) => {
      const rows = outbox.list(request.query.phone);
      return { list: rows.map((row) => ({ ...row, at: new Date(row.time).toISOString() })) };
    },
  );

  app.get("/dev/faults", async () => ({ faults: faults.list() }));

  app.post<{ Body: FaultBody }>("/dev/faults", { schema: faultSchema }, async (request) => {
    const { code, status, delayMs, drop } = request.body;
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
    resetDatabase(ctx.db, ctx.modules, ctx.settings);
    faults.clear();
    return { reset: true };
  });

  app.post<{ Body: PopupBody }>("/dev/popup", { schema: popupSchema }, async (request) => {
    const { position = "INDEX", enabled, title, content, popupType } = request.body;
    const change: PopupChange = { enabled };
    if (title !== undefined) change.title = title;
    if (content !== undefined) change.content = content;
    if (popupType !== undefined) change.popupType = popupType;
    commonRepositoryOf(ctx.db).setPopup(position, change);
    return { position, enabled };
  });
}

export const devModule: SandboxModule = { name: "dev", register };
