import type { Database } from "better-sqlite3";
import { perDatabase, Repository } from "../../core/repository.js";

export const IM_SCHEMA = `
  CREATE TABLE IF NOT EXISTS im_dialogues (
    id INTEGER PRIMARY KEY, account_id INTEGER NOT NULL, order_no INTEGER NOT NULL,
    biz_type TEXT NOT NULL, state TEXT NOT NULL, patient_name TEXT NOT NULL,
    doctor_name TEXT NOT NULL, doctor_title TEXT NOT NULL, dept_name TEXT NOT NULL,
    doctor_code TEXT NOT NULL, dept_code TEXT NOT NULL, doctor_img TEXT NOT NULL,
    created_at INTEGER NOT NULL, UNIQUE (account_id, order_no)
  );
  CREATE TABLE IF NOT EXISTS im_messages (
    seq INTEGER PRIMARY KEY AUTOINCREMENT, dialogue_id INTEGER NOT NULL, sender TEXT NOT NULL,
    client_msg_id TEXT NOT NULL, elem_type INTEGER NOT NULL, text TEXT, image_url TEXT,
    custom_data TEXT, custom_ext TEXT, revoked INTEGER NOT NULL DEFAULT 0, time INTEGER NOT NULL,
    UNIQUE (dialogue_id, sender, client_msg_id)
  );
  CREATE INDEX IF NOT EXISTS im_messages_dialogue ON im_messages (dialogue_id, seq);
  CREATE TABLE IF NOT EXISTS im_sounds (
    message_seq INTEGER PRIMARY KEY, url TEXT NOT NULL, seconds INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS im_reads (
    dialogue_id INTEGER NOT NULL, reader TEXT NOT NULL, seq INTEGER NOT NULL,
    PRIMARY KEY (dialogue_id, reader)
  );
  CREATE TABLE IF NOT EXISTS im_ratings (
    account_id INTEGER NOT NULL, order_no INTEGER NOT NULL, star INTEGER NOT NULL,
    content TEXT NOT NULL, created_at INTEGER NOT NULL, PRIMARY KEY (account_id, order_no)
  );
  CREATE TABLE IF NOT EXISTS im_numbers_given (name TEXT PRIMARY KEY, last INTEGER NOT NULL);
`;

/**
 * The numbers a dialogue is known by outside the sandbox: its group id (the chat service's) and
 * its order number (the hospital's). Neither may come back once its dialogue is deleted with a
 * cancelled account, so the highest ever given is kept in `im_numbers_given` (the dialogue table has no
 * id sequence of its own, and databases made before keep their layout).
 */
type GivenNumber = "dialogue_id" | "order_no";

/**
 * The column has no CHECK, so this list binds the state at compile time and not in the database.
 * hasOpenDialogue spells 'CLOSED' out in SQL, so renaming that state means changing the query too.
 */
export const DIALOGUE_STATES = ["INIT", "IN_DIALOGUE", "CLOSED"] as const;
export type DialogueState = (typeof DIALOGUE_STATES)[number];
export const BIZ_TYPES = ["ONLINE_REGISTER", "CONSULT", "CUSTOMER_SERVICE"] as const;

/** The chat account of the hospital's own server, which posts notes and cards. */
export const SYSTEM_USER_ID = "administrator";

/**
 * These numbers are stored in elem_type as they are, so renumbering them would change the meaning
 * of rows already written.
 */
export const ELEM_TEXT = 1;
export const ELEM_CUSTOM = 2;
export const ELEM_IMAGE = 3;
export const ELEM_SOUND = 4;

export interface Dialogue {
  id: number;
  accountId: number;
  orderNo: number;
  bizType: string;
  state: DialogueState;
  patientName: string;
  doctorName: string;
  doctorTitle: string;
  deptName: string;
  doctorCode: string;
  deptCode: string;
  doctorImg: string;
  createdAt: number;
}

/**
 * The creation time is left out because addDialogue takes it as an argument. An id may be given
 * when the caller needs a fixed one; without it SQLite assigns the next.
 */
export interface NewDialogue extends Omit<Dialogue, "id" | "createdAt"> {
  id?: number;
}

/** What a sender gives a message. */
export interface NewMessage {
  sender: string;
  clientMsgId: string;
  elemType: number;
  text?: string;
  imageUrl?: string;
  customData?: string;
  customExt?: string;
  soundUrl?: string;
  /** Whole seconds of a sound message. */
  duration?: number;
}

/** One stored chat message, as the chat stand-in hands it to both parties. */
export interface ChatMessage extends NewMessage {
  /**
   * Built from groupId and seq by msgIdOf on each read and not stored in a column.
   */
  msgId: string;
  seq: number;
  groupId: string;
  revoked: boolean;
  /** Seconds since the epoch. */
  time: number;
}

interface DialogueRow {
  id: number;
  account_id: number;
  order_no: number;
  biz_type: string;
  state: DialogueState;
  patient_name: string;
  doctor_name: string;
  doctor_title: string;
  dept_name: string;
  doctor_code: string;
  dept_code: string;
  doctor_img: string;
  created_at: number;
}

/**
 * A row as the MESSAGES query yields it, not as im_messages holds it: the two sound columns come
 * from the join and are null for a message without a sound row. SQLite has no boolean type, so
 * revoked arrives as 0 or 1.
 */
interface MessageRow {
  seq: number;
  dialogue_id: number;
  sender: string;
  client_msg_id: string;
  elem_type: number;
  text: string | null;
  image_url: string | null;
  custom_data: string | null;
  custom_ext: string | null;
  revoked: number;
  time: number;
  sound_url: string | null;
  sound_seconds: number | null;
}

/** Messages are read with their sound, which sits in a table of its own. */
const MESSAGES = `SELECT m.*, s.url AS sound_url, s.seconds AS sound_seconds
  FROM im_messages m LEFT JOIN im_sounds s ON s.message_seq = m.seq`;

const dialogueOf = (row: DialogueRow): Dialogue => ({
  id: row.id,
  accountId: row.account_id,
  orderNo: row.order_no,
  bizType: row.biz_type,
  state: row.state,
  patientName: row.patient_name,
  doctorName: row.doctor_name,
  doctorTitle: row.doctor_title,
  deptName: row.dept_name,
  doctorCode: row.doctor_code,
  deptCode: row.dept_code,
  doctorImg: row.doctor_img,
  createdAt: row.created_at,
});

/** The server id of a message: its group and its sequence number, unique across groups. */
export const msgIdOf = (dialogueId: number, seq: number) => `${dialogueId}-${seq}`;

function messageOf(row: MessageRow): ChatMessage {
  const message: ChatMessage = {
    msgId: msgIdOf(row.dialogue_id, row.seq),
    seq: row.seq,
    groupId: String(row.dialogue_id),
    sender: row.sender,
    clientMsgId: row.client_msg_id,
    elemType: row.elem_type,
    revoked: row.revoked === 1,
    time: row.time,
  };
  // Absent values are left off the object instead of being set to null, which matches the optional
  // fields of NewMessage. Comparing with null and not by truthiness keeps an empty text and a
  // sound of 0 seconds.
  if (row.text !== null) message.text = row.text;
  if (row.image_url !== null) message.imageUrl = row.image_url;
  if (row.custom_data !== null) message.customData = row.custom_data;
  if (row.custom_ext !== null) message.customExt = row.custom_ext;
  if (row.sound_url !== null) message.soundUrl = row.sound_url;
  if (row.sound_seconds !== null) message.duration = row.sound_seconds;
  return message;
}

/** The chat user id of a patient account and of a dialogue's doctor. */
export const patientUserId = (accountId: number) => `patient_${accountId}`;
/**
 * Customer service dialogues share one chat user whatever their doctor code; other types get a
 * user per doctor, so a code of "D7" gives "doctor_D7". The user id alone therefore does not tell
 * which dialogue is meant.
 */
export const doctorUserId = (dialogue: Pick<Dialogue, "doctorCode" | "bizType">) =>
  dialogue.bizType === "CUSTOMER_SERVICE" ? "service_desk" : `doctor_${dialogue.doctorCode}`;

/** Dialogues, their messages (each numbered within the sandbox), read marks and ratings. */
export class ImRepository extends Repository {
  /** An account's dialogues go with it, their messages, read marks and ratings included. */
  deleteAccountData(accountId: number): void {
    // The account's dialogues are reached through this subquery, and sounds one step further
    // through messages. Deletion must run from the far end inwards: sounds, then messages and read
    // marks, then dialogues. Were the dialogues removed first, the subquery would find nothing and
    // the dependent rows would stay behind.
    const dialogues = "SELECT id FROM im_dialogues WHERE account_id = ?";
    this.sql(
      `DELETE FROM im_sounds WHERE message_seq IN
        (SELECT seq FROM im_messages WHERE dialogue_id IN (${dialogues}))`,
    ).run(accountId);
    this.sql(`DELETE FROM im_messages WHERE dialogue_id IN (${dialogues})`).run(accountId);
    this.sql(`DELETE FROM im_reads WHERE dialogue_id IN (${dialogues})`).run(accountId);
    this.deleteAccountRows(["im_ratings", "im_dialogues"], accountId);
  }

  addDialogue(dialogue: NewDialogue, now: number): Dialogue {
    return this.transaction(() => {
      const id =
        dialogue.id ?? this.nextGiven("dialogue_id", "SELECT MAX(id) AS n FROM im_dialogues");
      this.insertDialogue({ ...dialogue, id }, now);
      this.noteGiven("dialogue_id", id);
      this.noteGiven("order_no", dialogue.orderNo);
      return this.dialogue(id) as Dialogue;
    });
  }

  private insertDialogue(dialogue: NewDialogue & { id: number }, now: number): void {
    this.sql(
      `INSERT INTO im_dialogues (id, account_id, order_no, biz_type, state, patient_name,
        doctor_name, doctor_title, dept_name, doctor_code, dept_code, doctor_img, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      dialogue.id,
      dialogue.accountId,
      dialogue.orderNo,
      dialogue.bizType,
      dialogue.state,
      dialogue.patientName,
      dialogue.doctorName,
      dialogue.doctorTitle,
      dialogue.deptName,
      dialogue.doctorCode,
      dialogue.deptCode,
      dialogue.doctorImg,
      now,
    );
  }

  /** One above both the highest number ever given and the highest stored (`highestStored`). */
  private nextGiven(name: GivenNumber, highestStored: string, floor = 0): number {
    const given = this.sql("SELECT last FROM im_numbers_given WHERE name = ?").get(name) as
      | { last: number }
      | undefined;
    const stored = this.sql(highestStored).get() as { n: number | null };
    return Math.max(given?.last ?? floor, stored.n ?? floor) + 1;
  }

  private noteGiven(name: GivenNumber, value: number): void {
    this.sql(
      `INSERT INTO im_numbers_given (name, last) VALUES (?, ?)
       ON CONFLICT (name) DO UPDATE SET last = MAX(last, excluded.last)`,
    ).run(name, value);
  }

  /**
   * Looks up by id alone, without regard to the account; dialogueOfOrder is the lookup that ties a
   * dialogue to its owner.
   */
  dialogue(id: number): Dialogue | null {
    const row = this.sql("SELECT * FROM im_dialogues WHERE id = ?").get(id) as
      | DialogueRow
      | undefined;
    return row ? dialogueOf(row) : null;
  }

  /** The account's dialogue of an order; another account's order is not found. */
  /** Whether the account has a consultation that has not been closed. */
  hasOpenDialogue(accountId: number): boolean {
    // INIT counts as open just as IN_DIALOGUE does, and the business type plays no part. One
    // matching row settles the question, hence the LIMIT; get yields undefined when there is none.
    return (
      this.sql("SELECT 1 FROM im_dialogues WHERE account_id = ? AND state != 'CLOSED' LIMIT 1").get(
        accountId,
      ) !== undefined
    );
  }

  /**
   * Both values are needed: order numbers are unique within an account, not across the table.
   */
  dialogueOfOrder(accountId: number, orderNo: number): Dialogue | null {
    const row = this.sql("SELECT * FROM im_dialogues WHERE account_id = ? AND order_no = ?").get(
      accountId,
      orderNo,
    ) as DialogueRow | undefined;
    return row ? dialogueOf(row) : null;
  }

  /** Every dialogue, newest first, with its last message and the patient's unread count. */
  listDialogues(): (Dialogue & { lastMessage: ChatMessage | null })[] {
    const rows = this.sql(
      "SELECT * FROM im_dialogues ORDER BY created_at DESC, id DESC",
    ).all() as DialogueRow[];
    return rows.map((row) => {
      // Runs one extra query per dialogue, served by the index on dialogue and seq. A dialogue
      // without messages gets null, and a revoked message can still be the last one.
      const last = this.sql(`${MESSAGES} WHERE m.dialogue_id = ? ORDER BY m.seq DESC LIMIT 1`).get(
        row.id,
      ) as MessageRow | undefined;
      return { ...dialogueOf(row), lastMessage: last ? messageOf(last) : null };
    });
  }

  /**
   * An order number never given before (orders opened from the console count on from the seeded
   * ones); it is taken when its dialogue is added.
   */
  nextOrderNo(): number {
    return this.nextGiven("order_no", "SELECT MAX(order_no) AS n FROM im_dialogues", 2026122000);
  }

  /**
   * Writes the given state without looking at the present one. An unknown id changes no row and
   * raises no error.
   */
  setState(id: number, state: DialogueState): void {
    this.sql("UPDATE im_dialogues SET state = ? WHERE id = ?").run(state, id);
  }

  /**
   * Stores a message; a resend with the same sender and client id is the same message, so the
   * stored copy comes back and `created` is false.
   */
  addMessage(
    dialogueId: number,
    message: NewMessage,
    nowSeconds: number,
  ): { message: ChatMessage; created: boolean } {
    // The lookup, the message and its sound go through as one unit, so a failing sound insert
    // cannot leave a sound message stored without its sound.
    return this.transaction(() => {
      const existing = this.sql(
        `${MESSAGES} WHERE m.dialogue_id = ? AND m.sender = ? AND m.client_msg_id = ?`,
      ).get(dialogueId, message.sender, message.clientMsgId) as MessageRow | undefined;
      // The stored copy wins even if the resend carries different content. The same client id from
      // the other sender, or in another dialogue, is a new message.
      if (existing) return { message: messageOf(existing), created: false };
      const info = this.sql(
        `INSERT INTO im_messages (dialogue_id, sender, client_msg_id, elem_type, text, image_url,
          custom_data, custom_ext, time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        dialogueId,
        message.sender,
        message.clientMsgId,
        message.elemType,
        message.text ?? null,
        message.imageUrl ?? null,
        message.customData ?? null,
        message.customExt ?? null,
        nowSeconds,
      );
      const seq = Number(info.lastInsertRowid);
      if (message.soundUrl !== undefined)
        this.sql("INSERT INTO im_sounds (message_seq, url, seconds) VALUES (?, ?, ?)").run(
          seq,
          message.soundUrl,
          message.duration ?? 0,
        );
      // Reading back through the join gives a new message the same shape as a resent one, with the
      // column default for revoked and the sound filled in.
      const row = this.sql(`${MESSAGES} WHERE m.seq = ?`).get(seq) as MessageRow;
      return { message: messageOf(row), created: true };
    });
  }

  /** Up to `count` messages older than `beforeSeq` (all when absent), newest first. */
  history(dialogueId: number, beforeSeq: number | null, count: number): ChatMessage[] {
    // The bound is exclusive, so a caller can pass the seq of its oldest message without getting
    // it again. With messages 3, 7 and 9, beforeSeq 9 and count 1 yield 7. Without a bound the
    // largest safe integer stands in, which lies above any seq in practice.
    const rows = this.sql(
      `${MESSAGES} WHERE m.dialogue_id = ? AND m.seq < ? ORDER BY m.seq DESC LIMIT ?`,
    ).all(dialogueId, beforeSeq ?? Number.MAX_SAFE_INTEGER, count) as MessageRow[];
    return rows.map(messageOf);
  }

  /** How many messages a dialogue holds, revoked ones included. */
  messageCount(dialogueId: number): number {
    const row = this.sql("SELECT COUNT(*) AS n FROM im_messages WHERE dialogue_id = ?").get(
      dialogueId,
    ) as { n: number };
    return row.n;
  }

  /**
   * Asks for the dialogue as well as the seq, so a number belonging to another dialogue yields
   * null.
   */
  message(dialogueId: number, seq: number): ChatMessage | null {
    const row = this.sql(`${MESSAGES} WHERE m.dialogue_id = ? AND m.seq = ?`).get(
      dialogueId,
      seq,
    ) as MessageRow | undefined;
    return row ? messageOf(row) : null;
  }

  /**
   * Flags the row and keeps its content, so it still shows up in history and messageCount. SQLite
   * counts matched rows as changes, so revoking twice returns true both times; false means that
   * the dialogue has no such message.
   */
  revoke(dialogueId: number, seq: number): boolean {
    return (
      this.sql("UPDATE im_messages SET revoked = 1 WHERE dialogue_id = ? AND seq = ?").run(
        dialogueId,
        seq,
      ).changes > 0
    );
  }

  /** Marks everything up to now read by one party; yields the read mark. */
  markRead(dialogueId: number, reader: string): number {
    const last = this.sql("SELECT MAX(seq) AS seq FROM im_messages WHERE dialogue_id = ?").get(
      dialogueId,
    ) as { seq: number | null };
    const seq = last.seq ?? 0;
    // The two-argument MAX keeps a mark from moving backwards: a stored 12 stays 12 if 9 comes in.
    // An empty dialogue stores 0. The result is read back because the kept mark may be the older
    // one.
    this.sql(
      `INSERT INTO im_reads (dialogue_id, reader, seq) VALUES (?, ?, ?)
       ON CONFLICT (dialogue_id, reader) DO UPDATE SET seq = MAX(seq, excluded.seq)`,
    ).run(dialogueId, reader, seq);
    return this.readMark(dialogueId, reader);
  }

  readMark(dialogueId: number, reader: string): number {
    const row = this.sql("SELECT seq FROM im_reads WHERE dialogue_id = ? AND reader = ?").get(
      dialogueId,
      reader,
    ) as { seq: number } | undefined;
    // Zero stands for nothing read; it lies below every assigned seq, since those start at 1.
    return row?.seq ?? 0;
  }

  rating(accountId: number, orderNo: number): { star: number; content: string } | null {
    const row = this.sql(
      "SELECT star, content FROM im_ratings WHERE account_id = ? AND order_no = ?",
    ).get(accountId, orderNo) as { star: number; content: string } | undefined;
    return row ?? null;
  }

  /**
   * Rating an order again replaces star and content but keeps the first created_at. The star is
   * stored unchecked here, so its range is up to the caller.
   */
  saveRating(accountId: number, orderNo: number, star: number, content: string, now: number) {
    this.sql(
      `INSERT INTO im_ratings (order_no, account_id, star, content, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (account_id, order_no) DO UPDATE SET star = excluded.star, content = excluded.content`,
    ).run(orderNo, accountId, star, content, now);
  }
}

export const imRepositoryOf = perDatabase((db: Database) => new ImRepository(db));
