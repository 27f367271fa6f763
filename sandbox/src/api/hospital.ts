/*
 * Serves the single hospital record at GET /hospital/mini. The seed stores it as row 1, with the
 * phone numbers encoded as JSON text, and the route reads that row on each request and maps its
 * columns to the reply's camelCase fields. The exported module bundles table, seed and route; the
 * table has to exist before register runs, since register prepares its query at once.
 */
import type { Database } from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import type { SandboxContext } from "../context.js";
import type { SandboxModule } from "../module.js";
import { sandboxUrl } from "./core/urls.js";
import { ApiError, Codes, ok } from "./envelope.js";

export const HOSPITAL_LOGO_PATH = "/static/images/hospital_logo.svg";

/**
 * The primary key together with CHECK (id = 1) holds the table to one row: a second row with id 1
 * breaks the key, and one with id 2 breaks the check.
 */
const schema = `
CREATE TABLE IF NOT EXISTS hospital (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  hos_name TEXT NOT NULL,
  hos_short_name TEXT NOT NULL,
  hos_logo TEXT NOT NULL,
  hospital_level TEXT NOT NULL,
  hospital_level_view TEXT NOT NULL,
  type TEXT NOT NULL,
  type_view TEXT NOT NULL,
  medicare_designated INTEGER NOT NULL,
  hos_phone TEXT NOT NULL
);`;

/**
 * A plain INSERT, so it expects an empty table; a second run on the same database throws on the
 * primary key.
 */
function seed(db: Database): void {
  db.prepare(
    `INSERT INTO hospital (id, hos_name, hos_short_name, hos_logo, hospital_level,
       hospital_level_view, type, type_view, medicare_designated, hos_phone)
     VALUES (1, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  ).run(
    "Velmora医院",
    "Velmora",
    HOSPITAL_LOGO_PATH,
    "THREE_A",
    "三级甲等",
    "GENERAL",
    "综合医院",
    JSON.stringify(["0571-88886666", "0571-88881200"]),
  );
}

interface HospitalRow {
  hos_name: string;
  hos_short_name: string;
  hos_logo: string;
  hospital_level: string;
  hospital_level_view: string;
  type: string;
  type_view: string;
  /**
   * SQLite keeps the flag as a number; 1 becomes true in the reply and any other number false.
   */
  medicare_designated: number;
  hos_phone: string;
}

function register(api: FastifyInstance, ctx: SandboxContext): void {
  const select = ctx.db.prepare("SELECT * FROM hospital WHERE id = 1");
  api.get("/hospital/mini", async () => {
    // The statement is prepared once but run per request, so a changed record shows in the next
    // reply.
    const row = select.get() as HospitalRow | undefined;
    if (!row) throw new ApiError(Codes.toast, "医院信息暂未配置");
    return ok({
      hosName: row.hos_name,
      hosShortName: row.hos_short_name,
      // A stored path is made absolute per reply, so the record follows the sandbox's origin.
      hosLogo: row.hos_logo.startsWith("/") ? sandboxUrl(ctx.settings, row.hos_logo) : row.hos_logo,
      hospitalLevel: row.hospital_level,
      hospitalLevelView: row.hospital_level_view,
      type: row.type,
      typeView: row.type_view,
      medicareDesignated: row.medicare_designated === 1,
      hosPhone: JSON.parse(row.hos_phone) as string[],
    });
  });
}

export const hospitalModule: SandboxModule = { name: "hospital", schema, seed, register };
