/*
 * Takes crash reports over HTTP, stores them in SQLite and, in development mode, lists them again.
 * A posted body is checked against `ReportBody`, then its app id against the settings, and is
 * stamped with the sandbox's clock before the repository stores it. Each insert also prunes the
 * table, so no separate clean-up job is needed.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { Database } from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import type { SandboxContext } from "../core/context.js";
import type { SandboxModule } from "../core/module.js";
import { perDatabase, Repository } from "../core/repository.js";
import { Text } from "../core/schema.js";

/**
 * AUTOINCREMENT never hands out an id twice and counts upwards, which both the pruning and the
 * newest-first order rely on.
 */
const schema = `
CREATE TABLE IF NOT EXISTS vendor_crash_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  app_version TEXT NOT NULL,
  kind TEXT NOT NULL,
  message TEXT NOT NULL,
  stack TEXT NOT NULL,
  page TEXT NOT NULL,
  device_id TEXT NOT NULL,
  received_at INTEGER NOT NULL
);`;

/** Reports kept; older ones are dropped so a crash loop cannot fill the disk. */
export const MAX_CRASH_REPORTS = 500;

export interface CrashReport {
  id: number;
  appVersion: string;
  /** "error" (uncaught), "rejection" (unhandled promise) or "init" (the reporter's own start). */
  kind: string;
  message: string;
  /**
   * Empty when the report carried none; the same goes for `page` and `deviceId`.
   */
  stack: string;
  page: string;
  deviceId: string;
  receivedAt: number;
}

class CrashReportRepository extends Repository {
  add(report: Omit<CrashReport, "id">): number {
    // Insert and prune share a transaction, so a failed delete also undoes the insert and the
    // table does not stay above its limit.
    return this.transaction(() => {
      const info = this.sql(
        "INSERT INTO vendor_crash_reports (app_version, kind, message, stack, page, device_id, received_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
      ).run(
        report.appVersion,
        report.kind,
        report.message,
        report.stack,
        report.page,
        report.deviceId,
        report.receivedAt,
      );
      const id = Number(info.lastInsertRowid);
      // Prunes by id, without counting rows: after id 501 the bound is 1, so row 1 goes and 2 to
      // 501 stay. Up to id 500 the bound is zero or less and nothing is deleted.
      this.sql("DELETE FROM vendor_crash_reports WHERE id <= ?").run(id - MAX_CRASH_REPORTS);
      return id;
    });
  }

  /** Newest first. */
  list(limit: number): CrashReport[] {
    // The aliases turn column names into the field names of `CrashReport`; the cast checks
    // nothing, so a new field has to be added here as well as to the table and the insert.
    return this.sql(
      `SELECT id, app_version AS appVersion, kind, message, stack, page, device_id AS deviceId,
        received_at AS receivedAt FROM vendor_crash_reports ORDER BY id DESC LIMIT ?`,
    ).all(limit) as CrashReport[];
  }
}

export const crashReportRepositoryOf = perDatabase((db: Database) => new CrashReportRepository(db));

const ReportBody = Type.Object({
  appId: Text(64),
  appVersion: Text(50),
  kind: Type.Union([Type.Literal("error"), Type.Literal("rejection"), Type.Literal("init")]),
  message: Text(2000),
  stack: Type.Optional(Text(20_000)),
  page: Type.Optional(Text(2000)),
  deviceId: Type.Optional(Text(100)),
});

/**
 * The crash-report service: the app's reporter posts uncaught errors with its app id and
 * version; reports under another app id are refused, as the real service would.
 */
function register(app: FastifyInstance, ctx: SandboxContext): void {
  const reports = crashReportRepositoryOf(ctx.db);
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.post("/vendor/crash/report", { schema: { body: ReportBody } }, async (request, reply) => {
    const body = request.body;
    if (body.appId !== ctx.settings.buglyAppId) {
      // Nothing is stored for a refused report. Returning the reply tells Fastify that this async
      // handler has already answered.
      return reply.code(403).send({ error: "unknown app id" });
    }
    // Absent optional fields become empty strings because their columns are NOT NULL.
    const id = reports.add({
      appVersion: body.appVersion,
      kind: body.kind,
      message: body.message,
      stack: body.stack ?? "",
      page: body.page ?? "",
      deviceId: body.deviceId ?? "",
      receivedAt: ctx.now(),
    });
    return { id };
  });

  // Everything below this line exists in development mode only; a route meant for all modes has to
  // be registered above it.
  if (ctx.mode !== "development") return;
  api.get(
    "/dev/crash-reports",
    {
      schema: {
        querystring: Type.Object({
          limit: Type.Integer({ minimum: 1, maximum: MAX_CRASH_REPORTS, default: 50 }),
        }),
      },
    },
    async (request) => ({ list: reports.list(request.query.limit) }),
  );
}

export const crashReportsModule: SandboxModule = { name: "crash_reports", schema, register };
