/*
 * Stores the feedback users submit and lets staff list and answer it. The input schema limits what
 * a request body may hold, and its static type is also the base of the stored record. A row starts
 * without an answer and gets the text and its time together later. Image addresses are kept as
 * JSON text in one column, written on insert and parsed again on listing.
 */
import { type Static, Type } from "@sinclair/typebox";
import type { Database } from "better-sqlite3";
import { perDatabase, Repository } from "../../core/repository.js";

export const FEEDBACK_SCHEMA = `
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER NOT NULL,
  advise_type TEXT NOT NULL,
  sub_type TEXT,
  content TEXT NOT NULL,
  img_list TEXT NOT NULL,
  contact_name TEXT NOT NULL,
  contact_id_no TEXT NOT NULL,
  contact_phone TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  answer TEXT,
  answered_at INTEGER
);
CREATE INDEX IF NOT EXISTS feedback_account ON feedback(account_id);`;

/**
 * The contact fields must be present but may be empty, as they have no minimum length.
 * `feedbackSubType` must be present too and is null when none was chosen, which matches the
 * nullable `sub_type` column.
 */
export const FeedbackInput = Type.Object({
  adviseType: Type.String({ minLength: 1, maxLength: 50 }),
  content: Type.String({ minLength: 1, maxLength: 200 }),
  // An entry still uploading would be an empty address; the app never sends one.
  imgList: Type.Array(Type.String({ minLength: 1, maxLength: 500 }), { maxItems: 5 }),
  contactName: Type.String({ maxLength: 50 }),
  contactIdNo: Type.String({ maxLength: 50 }),
  contactPhone: Type.String({ maxLength: 20 }),
  feedbackSubType: Type.Union([Type.String({ maxLength: 50 }), Type.Null()]),
});
export type FeedbackInput = Static<typeof FeedbackInput>;

/** One feedback as the hospital's staff see it. */
export interface StoredFeedback extends FeedbackInput {
  id: number;
  accountId: number;
  createdAt: number;
  answer: string | null;
  answeredAt: number | null;
}

/**
 * The shape of a row as the list query yields it, where `imgList` is still JSON text and not yet
 * an array.
 */
interface FeedbackRow {
  id: number;
  accountId: number;
  adviseType: string;
  feedbackSubType: string | null;
  content: string;
  imgList: string;
  contactName: string;
  contactIdNo: string;
  contactPhone: string;
  createdAt: number;
  answer: string | null;
  answeredAt: number | null;
}

/** The feedback users sent, with the hospital's answers. */
export class FeedbackRepository extends Repository {
  /**
   * The nine values are bound by position and must follow the column list. Most are strings, so
   * the compiler would not notice two of them swapped.
   */
  add(accountId: number, input: FeedbackInput, now: number): number {
    const info = this.sql(
      `INSERT INTO feedback (account_id, advise_type, sub_type, content, img_list, contact_name,
         contact_id_no, contact_phone, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      accountId,
      input.adviseType,
      input.feedbackSubType,
      input.content,
      JSON.stringify(input.imgList),
      input.contactName,
      input.contactIdNo,
      input.contactPhone,
      now,
    );
    // The driver types the row id as a number or a bigint, so it is converted to a plain number.
    return Number(info.lastInsertRowid);
  }

  /** Newest first. */
  list(limit = 200): StoredFeedback[] {
    // The aliases rename the columns to the field names of the record, as with `sub_type` and
    // `feedbackSubType`. Ordering by the growing id puts the newest first even when two rows share
    // a timestamp.
    const rows = this.sql(
      `SELECT id, account_id AS accountId, advise_type AS adviseType, sub_type AS feedbackSubType,
         content, img_list AS imgList, contact_name AS contactName, contact_id_no AS contactIdNo,
         contact_phone AS contactPhone, created_at AS createdAt, answer, answered_at AS answeredAt
       FROM feedback ORDER BY id DESC LIMIT ?`,
    ).all(limit) as FeedbackRow[];
    // The parsed array replaces the text from the spread row, so `["a","b"]` stored as text comes
    // back as two strings; an empty list was stored as `[]` and parses as well.
    return rows.map((row) => ({ ...row, imgList: JSON.parse(row.imgList) as string[] }));
  }

  /** True when the feedback exists. */
  answer(id: number, text: string, now: number): boolean {
    // An unknown id changes no row and gives false. Answering again replaces the earlier text and
    // time.
    return (
      this.sql("UPDATE feedback SET answer = ?, answered_at = ? WHERE id = ?").run(text, now, id)
        .changes > 0
    );
  }

  deleteAccountData(accountId: number): void {
    this.deleteAccountRows(["feedback"], accountId);
  }
}

export const feedbackRepositoryOf = perDatabase((db: Database) => new FeedbackRepository(db));
