import { randomBytes } from "node:crypto";
import { Type } from "@sinclair/typebox";
import type { Database } from "better-sqlite3";
import { perDatabase, Repository } from "../../core/repository.js";

export const MESSAGE_SCHEMA = `
CREATE TABLE IF NOT EXISTS push_kinds (
  notify_type TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS push_intercepts (
  account_id INTEGER NOT NULL,
  notify_type TEXT NOT NULL,
  held_until INTEGER NOT NULL,
  PRIMARY KEY (account_id, notify_type)
);
CREATE TABLE IF NOT EXISTS push_aliases (
  account_id INTEGER PRIMARY KEY,
  alias TEXT NOT NULL UNIQUE
);`;

/** A hold without an end ("永久关闭"): later than any clock the sandbox will read. */
export const HELD_FOREVER = Number.MAX_SAFE_INTEGER;

const DAY_MS = 24 * 60 * 60 * 1000;
/** The hospital's local time (UTC+8), in which a hold's end is shown. */
const LOCAL_OFFSET_MS = 8 * 60 * 60 * 1000;

export const Intercept = Type.Object({
  notifyType: Type.String(),
  status: Type.Boolean(),
  notifyTypeView: Type.String(),
  interceptDaysView: Type.String(),
});

export interface PushKind {
  notifyType: string;
  name: string;
}

function pad(value: number): string {
  return String(value).padStart(2, "0");
}

/** "暂停至12月27日 08:30" in the hospital's time, or "已永久关闭". */
export function holdView(heldUntil: number): string {
  if (heldUntil >= HELD_FOREVER) return "已永久关闭";
  const local = new Date(heldUntil + LOCAL_OFFSET_MS);
  return `暂停至${pad(local.getUTCMonth() + 1)}月${pad(local.getUTCDate())}日 ${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}`;
}

/** The end of a hold of `days` days from `now`; a negative count holds for good. */
export function holdEnd(days: number, now: number): number {
  return days < 0 ? HELD_FOREVER : now + days * DAY_MS;
}

/**
 * The kinds of hospital notice an account may hold back, each account's holds, and the push
 * alias the server issues per account. A hold that has run out counts as none.
 */
export class MessageRepository extends Repository {
  addKind(kind: PushKind, sort: number): void {
    this.sql("INSERT OR REPLACE INTO push_kinds (notify_type, name, sort) VALUES (?, ?, ?)").run(
      kind.notifyType,
      kind.name,
      sort,
    );
  }

  kinds(): PushKind[] {
    return this.sql(
      "SELECT notify_type AS notifyType, name FROM push_kinds ORDER BY sort",
    ).all() as PushKind[];
  }

  kind(notifyType: string): PushKind | null {
    return (
      (this.sql("SELECT notify_type AS notifyType, name FROM push_kinds WHERE notify_type = ?").get(
        notifyType,
      ) as PushKind | undefined) ?? null
    );
  }

  /** Every kind with the account's switch: on unless a hold is still running at `now`. */
  intercepts(accountId: number, now: number) {
    return this.kinds().map((kind) => {
      const until = this.heldUntil(accountId, kind.notifyType, now);
      return {
        notifyType: kind.notifyType,
        status: until === null,
        notifyTypeView: kind.name,
        interceptDaysView: until === null ? "" : holdView(until),
      };
    });
  }

  /** When the account's hold of a kind ends, or null when notices of the kind go through. */
  heldUntil(accountId: number, notifyType: string, now: number): number | null {
    const row = this.sql(
      "SELECT held_until AS heldUntil FROM push_intercepts WHERE account_id = ? AND notify_type = ?",
    ).get(accountId, notifyType) as { heldUntil: number } | undefined;
    return row && row.heldUntil > now ? row.heldUntil : null;
  }

  hold(accountId: number, notifyType: string, heldUntil: number): void {
    this.sql(
      `INSERT INTO push_intercepts (account_id, notify_type, held_until) VALUES (?, ?, ?)
       ON CONFLICT (account_id, notify_type) DO UPDATE SET held_until = excluded.held_until`,
    ).run(accountId, notifyType, heldUntil);
  }

  release(accountId: number, notifyType: string): void {
    this.sql("DELETE FROM push_intercepts WHERE account_id = ? AND notify_type = ?").run(
      accountId,
      notifyType,
    );
  }

  /** The account's push alias, issued on first ask and kept; unguessable, so no one claims another's. */
  alias(accountId: number): string {
    const row = this.sql("SELECT alias FROM push_aliases WHERE account_id = ?").get(accountId) as
      | { alias: string }
      | undefined;
    if (row) return row.alias;
    const alias = `vlmr${randomBytes(12).toString("hex")}`;
    this.sql("INSERT INTO push_aliases (account_id, alias) VALUES (?, ?)").run(accountId, alias);
    return alias;
  }

  /** The alias already issued to an account, without issuing one. */
  issuedAlias(accountId: number): string | null {
    const row = this.sql("SELECT alias FROM push_aliases WHERE account_id = ?").get(accountId) as
      | { alias: string }
      | undefined;
    return row?.alias ?? null;
  }

  accountOfAlias(alias: string): number | null {
    const row = this.sql("SELECT account_id AS accountId FROM push_aliases WHERE alias = ?").get(
      alias,
    ) as { accountId: number } | undefined;
    return row?.accountId ?? null;
  }

  deleteAccountData(accountId: number): void {
    this.deleteAccountRows(["push_intercepts", "push_aliases"], accountId);
  }
}

export const messageRepositoryOf = perDatabase((db: Database) => new MessageRepository(db));
