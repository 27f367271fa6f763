import { type Static, Type } from "@sinclair/typebox";
import type { Database } from "better-sqlite3";
import { perDatabase, Repository } from "../../core/repository.js";

export const TODO_SCHEMA = `
  CREATE TABLE IF NOT EXISTS todos (
    id INTEGER PRIMARY KEY AUTOINCREMENT, account_id INTEGER NOT NULL,
    notify_type TEXT NOT NULL, biz_order_no TEXT NOT NULL, record TEXT NOT NULL,
    finished INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS todos_account ON todos (account_id, finished);
`;

/**
 * A to-do is kept as the JSON record the app reads, so an operator can add any kind with any
 * fields; `msgId` is the row id.
 */
export const TodoRecord = Type.Object(
  {
    msgId: Type.Optional(Type.Integer()),
    notifyType: Type.Optional(Type.String()),
    bizOrderNo: Type.Optional(Type.String()),
  },
  { additionalProperties: true },
);
export type TodoRecord = Static<typeof TodoRecord> & Record<string, unknown>;

/** Open reminders per account. */
export class TodoRepository extends Repository {
  /** Adds a reminder to an account; yields its `msgId`. */
  add(accountId: number, record: TodoRecord): number {
    const { msgId: _ignored, ...rest } = record;
    const info = this.sql(
      "INSERT INTO todos (account_id, notify_type, biz_order_no, record) VALUES (?, ?, ?, ?)",
    ).run(
      accountId,
      typeof rest.notifyType === "string" ? rest.notifyType : "",
      typeof rest.bizOrderNo === "string" ? rest.bizOrderNo : "",
      JSON.stringify(rest),
    );
    return Number(info.lastInsertRowid);
  }

  /** Finishes the account's open reminders of one kind and business number; yields how many. */
  finishByOrder(accountId: number, notifyType: string, orderNo: string): number {
    return this.sql(
      "UPDATE todos SET finished = 1 WHERE account_id = ? AND notify_type = ? AND biz_order_no = ? AND finished = 0",
    ).run(accountId, notifyType, orderNo).changes;
  }

  /** Finishes one open reminder; false when the account has no open one with this id. */
  finish(accountId: number, msgId: number): boolean {
    return (
      this.sql(
        "UPDATE todos SET finished = 1 WHERE account_id = ? AND id = ? AND finished = 0",
      ).run(accountId, msgId).changes > 0
    );
  }

  /** The account's open reminders, newest first. */
  listOpen(accountId: number): TodoRecord[] {
    const rows = this.sql(
      "SELECT id, record FROM todos WHERE account_id = ? AND finished = 0 ORDER BY id DESC",
    ).all(accountId) as { id: number; record: string }[];
    return rows.map((row) => ({ ...(JSON.parse(row.record) as TodoRecord), msgId: row.id }));
  }
}

export const todoRepositoryOf = perDatabase((db: Database) => new TodoRepository(db));
