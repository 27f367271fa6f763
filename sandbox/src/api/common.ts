/*
 * Answers three small lookups for the app: the popup of a position, the entries of an enum type
 * and the text of a notice. `seed` fills the tables from constants, and the routes read them on
 * each request, so a change made through `setPopup` shows on the next call. The statements are
 * prepared once in `register`, which therefore needs the tables to exist already.
 */
import type { Database } from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import type { SandboxContext } from "../context.js";
import type { SandboxModule } from "../module.js";
import { ENUMS, NOTICES, POPUPS } from "./common_seed.js";
import { ApiError, Codes, ok } from "./envelope.js";

const schema = `
CREATE TABLE IF NOT EXISTS popups (
  position TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  popup_type TEXT NOT NULL,
  enabled INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS enum_items (
  enum_type TEXT NOT NULL,
  name TEXT NOT NULL,
  desc TEXT NOT NULL,
  sort INTEGER NOT NULL,
  PRIMARY KEY (enum_type, name)
);
CREATE TABLE IF NOT EXISTS notices (
  notice_type TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL
);`;

/**
 * Plain inserts, meant for empty tables: running it again over the same rows fails on the primary
 * keys.
 */
function seed(db: Database): void {
  const popup = db.prepare(
    "INSERT INTO popups (position, title, content, popup_type, enabled) VALUES (?, ?, ?, ?, ?)",
  );
  // better-sqlite3 does not bind booleans, so the flag is stored as 1 or 0.
  for (const p of POPUPS) popup.run(p.position, p.title, p.content, p.popupType, p.enabled ? 1 : 0);
  const item = db.prepare(
    "INSERT INTO enum_items (enum_type, name, desc, sort) VALUES (?, ?, ?, ?)",
  );
  for (const [type, items] of Object.entries(ENUMS)) {
    // The place in the seed array becomes `sort` (0, 1, 2 and so on), so reordering the array
    // reorders the list the app gets.
    for (const [index, entry] of items.entries()) item.run(type, entry.name, entry.desc, index);
  }
  const notice = db.prepare("INSERT INTO notices (notice_type, title, content) VALUES (?, ?, ?)");
  for (const n of NOTICES) notice.run(n.noticeType, n.title, n.content);
}

/** Switches a position's notice on or off, optionally with new texts; creates it when new. */
export function setPopup(
  db: Database,
  position: string,
  change: { enabled: boolean; title?: string; content?: string; popupType?: string },
): void {
  db.prepare(
    `INSERT INTO popups (position, title, content, popup_type, enabled) VALUES (@position,
       coalesce(@title, ''), coalesce(@content, ''), coalesce(@popupType, 'ALERT'), @enabled)
     ON CONFLICT(position) DO UPDATE SET enabled = excluded.enabled,
       title = coalesce(@title, title), content = coalesce(@content, content),
       popup_type = coalesce(@popupType, popup_type)`,
  ).run({
    position,
    title: change.title ?? null,
    content: change.content ?? null,
    popupType: change.popupType ?? null,
    enabled: change.enabled ? 1 : 0,
  });
}

const shortText = { type: "string", maxLength: 100 } as const;

function register(api: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx;
  // The `enabled = 1` filter makes a switched-off position look the same as an unknown one.
  const popup = db.prepare(
    "SELECT title, content, popup_type AS popupType FROM popups WHERE position = ? AND enabled = 1",
  );
  const enumItems = db.prepare(
    "SELECT name, desc FROM enum_items WHERE enum_type = ? ORDER BY sort, name",
  );
  const notice = db.prepare("SELECT title, content FROM notices WHERE notice_type = ?");

  // A position without a live notice answers an empty record: the app then shows nothing.
  api.get<{ Querystring: { position: string } }>(
    "/common/popup",
    {
      schema: {
        querystring: {
          type: "object",
          required: ["position"],
          properties: { position: shortText },
        },
      },
    },
    async (request) => ok(popup.get(request.query.position) ?? {}),
  );

  // An unknown type answers an empty list, not an error.
  api.get<{ Querystring: { enumType: string } }>(
    "/common/enum",
    {
      schema: {
        querystring: {
          type: "object",
          required: ["enumType"],
          properties: { enumType: shortText },
        },
      },
    },
    async (request) => ok({ list: enumItems.all(request.query.enumType) }),
  );

  api.get<{ Querystring: { noticeType: string } }>(
    "/common/notice/detail",
    {
      schema: {
        querystring: {
          type: "object",
          required: ["noticeType"],
          properties: { noticeType: shortText },
        },
      },
    },
    async (request) => {
      const row = notice.get(request.query.noticeType);
      // Unlike the popup and enum lookups, a missing notice is an error with a message.
      if (!row) throw new ApiError(Codes.toast, "暂无相关内容");
      return ok(row);
    },
  );
}

export const commonModule: SandboxModule = { name: "common", schema, seed, register };
