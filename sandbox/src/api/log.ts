/*
 * Accepts error reports at /log/w and stores each as one row of error_reports. The body is checked
 * against the route's schema first, then the handler runs one insert statement, shared by all
 * requests, and answers with empty data. The module's schema has to be applied before register
 * runs, because the statement is prepared there and needs the table.
 */
import type { FastifyInstance } from "fastify";
import type { SandboxContext } from "../context.js";
import type { SandboxModule } from "../module.js";
import { ok } from "./envelope.js";

const schema = `
CREATE TABLE IF NOT EXISTS error_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  error TEXT NOT NULL,
  device TEXT,
  version TEXT,
  sdk_version INTEGER,
  device_id TEXT,
  created_at INTEGER NOT NULL
);`;

interface LogBody {
  error: string;
  device?: string;
  version?: string;
  sdkVersion?: number;
}

function register(api: FastifyInstance, ctx: SandboxContext): void {
  // The placeholders are positional, so the arguments of insert.run must keep the order of this
  // column list.
  const insert = ctx.db.prepare(
    `INSERT INTO error_reports (error, device, version, sdk_version, device_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // Error reports come from a failing app, often before login: no ticket is needed. A stack
  // trace can be long; the body limit keeps a runaway report from filling the database.
  api.post<{ Body: LogBody }>(
    "/log/w",
    {
      bodyLimit: 256 * 1024,
      schema: {
        body: {
          type: "object",
          required: ["error"],
          properties: {
            error: { type: "string", maxLength: 100_000 },
            device: { type: "string", maxLength: 200 },
            version: { type: "string", maxLength: 100 },
            sdkVersion: { type: "integer" },
          },
        },
      },
    },
    async (request) => {
      const { error, device, version, sdkVersion } = request.body;
      // Absent fields become null because better-sqlite3 cannot bind undefined; an empty string is
      // stored as it is.
      insert.run(
        error,
        device ?? null,
        version ?? null,
        sdkVersion ?? null,
        request.device?.deviceId ?? null,
        ctx.now(),
      );
      return ok(null);
    },
  );
}

export const logModule: SandboxModule = { name: "log", schema, register };
