/*
 * Runs one scenario against two in-memory starting schemas: add a dialogue, delete its account's
 * data, add another for a second account, and require both the id and the order number to have
 * grown.
 */
import { afterEach, describe, expect, it } from "vitest";
import { openDatabase } from "../../core/database.js";
import { IM_SCHEMA, ImRepository, type NewDialogue } from "./repository.js";
import { DEMO_DOCTOR } from "./seed.js";

const ORDER: Omit<NewDialogue, "accountId" | "orderNo"> = {
  bizType: "CONSULT",
  state: "INIT",
  patientName: "王小明",
  ...DEMO_DOCTOR,
};

/** The dialogue table as the sandbox made it before it kept the numbers it gave. */
const EARLIER_DIALOGUES = IM_SCHEMA.slice(0, IM_SCHEMA.indexOf(");") + 2);

const db = openDatabase(":memory:");
// Both cases share one connection, so a leftover `im_numbers_given` would hand the second case
// numbers remembered from the first.
afterEach(() => {
  for (const table of ["im_dialogues", "im_numbers_given"])
    db.exec(`DROP TABLE IF EXISTS ${table}`);
});

describe("numbers a dialogue is known by", () => {
  it.each([
    ["a new database", () => db.exec(IM_SCHEMA)],
    [
      "a database made by an earlier sandbox",
      () => {
        db.exec(EARLIER_DIALOGUES);
        db.prepare(
          `INSERT INTO im_dialogues (id, account_id, order_no, biz_type, state, patient_name,
            doctor_name, doctor_title, dept_name, doctor_code, dept_code, doctor_img, created_at)
           VALUES (880000002, 1, 2026122001, 'CONSULT', 'CLOSED', '', '', '', '', '', '', '', 0)`,
        ).run();
        // Leaves the old table and row alone and adds an empty `im_numbers_given`, so the first
        // numbers come from the stored maxima: 880000003 and 2026122002.
        db.exec(IM_SCHEMA);
      },
    ],
  ])("never come back after a cancelled account's dialogues are deleted, in %s", (_, prepare) => {
    prepare();
    const im = new ImRepository(db);
    const gone = im.addDialogue({ ...ORDER, accountId: 7, orderNo: im.nextOrderNo() }, 0);
    // Empties a new database's dialogue table, where the stored maximum alone would give id 1
    // again; the remembered 1 makes it 2.
    im.deleteAccountData(7);
    const next = im.addDialogue({ ...ORDER, accountId: 8, orderNo: im.nextOrderNo() }, 0);
    expect(next.id).toBeGreaterThan(gone.id);
    expect(next.orderNo).toBeGreaterThan(gone.orderNo);
  });
});
