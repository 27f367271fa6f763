/*
 * Tests account cancellation end to end, along with feedback and the console endpoints that touch
 * both. Each test gets its own sandbox with a logged-in demo account whose open matters have been
 * settled, so the conditions start out met and a test has to break them on purpose. The helpers
 * send requests with that account's ticket, read codes from the SMS outbox and count the account's
 * rows table by table, which is how the tests prove that a cancellation removed everything or
 * nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestSandbox, type TestSandbox } from "../../../test/helper.js";
import { allModules } from "../../app.js";
import { accountRepositoryOf } from "../../core/accounts.js";
import type { SandboxModule } from "../../core/module.js";
import { smsOutboxOf } from "../../core/sms_outbox.js";
import { cashRepositoryOf } from "../cash/repository.js";
import { imRepositoryOf } from "../im/repository.js";
import { cancelAccount } from "./cancel_account.js";

const WANG = "13800138000";

let s: TestSandbox;
let ticket: string;
beforeEach(async () => {
  s = await createTestSandbox();
  ticket = await s.login(WANG);
  // Without this the seeded consultations and bills would leave conditions unmet, and submissions
  // would be refused before the code is looked at.
  settleOpenMatters();
});

/** Closes 王建国's seeded consultations and ends his unpaid bills, so every condition holds. */
function settleOpenMatters(): void {
  const id = accountRepositoryOf(s.db).idByPhone(WANG) ?? 0;
  const im = imRepositoryOf(s.db);
  // `listDialogues` isn't limited to one account, hence the check on `accountId`.
  for (const d of im.listDialogues()) if (d.accountId === id) im.setState(d.id, "CLOSED");
  const cash = cashRepositoryOf(s.db);
  for (const order of cash.ordersOf(id, s.clock.now()))
    cash.expire(order.transactionNo, s.clock.now());
}
afterEach(() => s.close());

/**
 * The default for `t` is evaluated at each call, so it picks up the ticket of the current test.
 * Passing another one acts as a different session, as after logging in anew.
 */
async function call(method: "GET" | "POST", path: string, payload?: object, t = ticket) {
  const reply = await s.app.inject({
    method,
    url: `/api/mobile/${path}`,
    headers: s.headers({ ticket: t }),
    ...(payload ? { payload } : {}),
  });
  return reply.json() as { code: number; message: string; data: Record<string, unknown> | null };
}

/**
 * Goes through the operator's endpoint and doesn't look at the reply, so a failed switch shows up
 * only in the expectations that follow.
 */
async function setUnmet(key: string, unmet: boolean) {
  await s.app.inject({
    method: "POST",
    url: "/dev/unregister-condition",
    payload: { phone: WANG, key, unmet },
  });
}

async function sendAndReadCode(): Promise<string> {
  const sent = await call("POST", "user/unregister/verify-code/send");
  expect(sent.data).toEqual({ expire: 60 });
  const [row] = smsOutboxOf(s.db).list(WANG, 1);
  // Guards against picking up a code that was sent to the same phone for another purpose.
  expect(row?.purpose).toBe("UNREGISTER");
  return row?.code ?? "";
}

/** Tables naming an account in an `account_id` column, with how many rows each holds for it. */
function accountRows(accountId: number): Record<string, number> {
  // Reads the tables from the database's own catalogue, so a newly added table with an
  // `account_id` column is covered without a change here.
  const tables = s.db
    .prepare(
      `SELECT m.name FROM sqlite_master m JOIN pragma_table_info(m.name) c
       WHERE m.type = 'table' AND c.name = 'account_id'`,
    )
    .all() as { name: string }[];
  return Object.fromEntries(
    tables.map(({ name }) => [
      name,
      (
        s.db.prepare(`SELECT count(*) AS n FROM ${name} WHERE account_id = ?`).get(accountId) as {
          n: number;
        }
      ).n,
    ]),
  );
}

/**
 * `extra` modules come after the real ones, so their deleters run last in `cancelAccount`.
 */
function contextOf(sandbox: TestSandbox, extra: SandboxModule[] = []) {
  return {
    db: sandbox.db,
    now: sandbox.clock.now,
    events: sandbox.events,
    modules: [...allModules(), ...extra],
  };
}

/** Puts a row for the account in every account table the seed and the routes leave empty. */
async function fillEveryAccountTable(accountId: number): Promise<void> {
  await call("POST", "feedback/advise/submit", {
    adviseType: "APP",
    content: "页面卡顿",
    imgList: [],
    contactName: "",
    contactIdNo: "",
    contactPhone: "",
    feedbackSubType: null,
  });
  await s.app.inject({ method: "POST", url: "/dev/queue-call", payload: { phone: WANG } });
  // The replies are ignored; these requests matter for the rows they may leave behind. Tables
  // still empty afterwards fall to the inserts below.
  await call("GET", "oss/auth");
  await call("GET", "cash/bill/list");
  await call("GET", "h5/message/list");
  // Keyed by table name, each statement taking the account id as its one parameter. The 'NONE'
  // mark matches no condition's key, so it can't make a condition unmet.
  const insert: Record<string, string> = {
    ocr_tokens:
      "INSERT INTO ocr_tokens (token_hash, secret_id, account_id, expires_at) VALUES ('x', 'x', ?, 0)",
    uploads:
      "INSERT INTO uploads (name, account_id, content_type, size, created_at) VALUES ('a.png', ?, 'image/png', 1, 0)",
    unregister_unmet: "INSERT INTO unregister_unmet (account_id, condition_key) VALUES (?, 'NONE')",
    im_ratings:
      "INSERT INTO im_ratings (account_id, order_no, star, content, created_at) VALUES (?, 1, 5, '', 0)",
    push_intercepts:
      "INSERT INTO push_intercepts (account_id, notify_type, held_until) VALUES (?, 'FEE_PAY_NOTIFY', 1)",
    push_aliases: "INSERT INTO push_aliases (account_id, alias) VALUES (?, 'vlmr-test')",
    vendor_push_log:
      "INSERT INTO vendor_push_log (channel, account_id, kind, title, content, outcome, reason, at) VALUES ('chat', ?, 'chat', '', '', 'dropped', '', 0)",
    vendor_chat_push:
      "INSERT INTO vendor_chat_push (registration_id, account_id, created_at) VALUES ('r', ?, 0)",
  };
  // Counts again after the requests and inserts only where the count is still 0. An empty table
  // without a statement here stays empty, and the cancellation test then fails on it by name.
  for (const [table, rows] of Object.entries(accountRows(accountId))) {
    if (rows === 0 && insert[table]) s.db.prepare(insert[table]).run(accountId);
  }
}

describe("cancellation conditions", () => {
  it("lists both conditions met, and unmet ones after the switch", async () => {
    const met = await call("GET", "user/unregister/check");
    expect(((met.data?.list ?? []) as { satisfies: boolean }[]).map((c) => c.satisfies)).toEqual([
      true,
      true,
    ]);
    await setUnmet("UNPAID_BILL", true);
    await setUnmet("OPEN_CONSULTATION", true);
    const unmet = await call("GET", "user/unregister/check");
    expect(unmet.data?.list).toEqual([
      expect.objectContaining({ title: "账号下无未缴费用", satisfies: false }),
      expect.objectContaining({ title: "账号下无进行中的问诊", satisfies: false }),
    ]);
  });

  it("finds an open consultation and an unpaid bill unmet on their own", async () => {
    const id = accountRepositoryOf(s.db).idByPhone(WANG) ?? 0;
    const im = imRepositoryOf(s.db);
    const dialogue = im.listDialogues().find((d) => d.accountId === id);
    if (dialogue) im.setState(dialogue.id, "IN_DIALOGUE");
    // Setup expired the seeded unpaid bills, so the bill list has to be fetched before the check
    // for an unpaid one to exist again.
    await call("GET", "cash/bill/list");
    const check = await call("GET", "user/unregister/check");
    expect(check.data?.list).toEqual([
      expect.objectContaining({ title: "账号下无未缴费用", satisfies: false }),
      expect.objectContaining({ title: "账号下无进行中的问诊", satisfies: false }),
    ]);
  });

  it("refuses the submission while a condition is unmet, even with a right code", async () => {
    // Obtained before the condition is broken, so the refusal can't be put down to a missing or
    // wrong code.
    const code = await sendAndReadCode();
    await setUnmet("UNPAID_BILL", true);
    const reply = await call("POST", "user/unregister/submit", {
      unregisterReason: "OTHER",
      verifyCode: code,
    });
    // A wrong code is answered with 300 as well, so the message is what shows that the condition
    // caused the refusal.
    expect(reply).toMatchObject({ code: 300, message: "账号暂不满足注销条件" });
    expect(accountRepositoryOf(s.db).idByPhone(WANG)).not.toBeNull();
  });
});

describe("cancelling an account", () => {
  it("clears every table that names the account, revokes its tickets and frees the phone", async () => {
    const id = accountRepositoryOf(s.db).idByPhone(WANG) ?? 0;
    await fillEveryAccountTable(id);
    // Needed a second time: filling the tables fetched the bill list, which can bring back an
    // unpaid bill and block the submission.
    settleOpenMatters();
    const before = accountRows(id);
    // A table that the fixture cannot fill would hide a missing deleter: fill it above.
    expect(Object.entries(before).filter(([, n]) => n === 0)).toEqual([]);
    s.db.prepare("DELETE FROM unregister_unmet").run();
    const cancelled: number[] = [];
    // Subscribed before the first attempt, so an event from the refused submission would be
    // recorded too.
    s.events.on("account.cancelled", ({ accountId }) => cancelled.push(accountId));

    const wrong = await call("POST", "user/unregister/submit", {
      unregisterReason: "OTHER",
      verifyCode: "000000",
    });
    // The conditions hold at this point, so the refusal comes from the code, and nothing has been
    // deleted yet.
    expect(wrong.code).toBe(300);
    const code = await sendAndReadCode();
    const done = await call("POST", "user/unregister/submit", {
      unregisterReason: "OTHER",
      otherDesc: "不再需要",
      verifyCode: code,
    });
    expect(done.code).toBe(0);

    expect(Object.values(accountRows(id)).every((n) => n === 0)).toBe(true);
    // Exactly one entry: the wrong code emitted nothing and the successful submission emitted
    // once.
    expect(cancelled).toEqual([id]);
    expect((await call("GET", "user/current")).code).toBe(103);
    // Logging in with the freed phone registers a new account, which explains the empty patient
    // list and the different id below.
    const again = await s.login(WANG);
    const patients = await call("GET", "patient/list", undefined, again);
    expect(patients.data?.list).toEqual([]);
    expect(accountRepositoryOf(s.db).idByPhone(WANG)).not.toBe(id);
  });

  it("leaves the account whole when an area fails half-way", () => {
    const id = accountRepositoryOf(s.db).idByPhone(WANG) ?? 0;
    const before = accountRows(id);
    const failing = {
      name: "failing",
      register: () => {},
      // Throws inside the transaction, after the tickets were revoked and the real modules deleted
      // their rows, so there is work to roll back.
      deleteAccountData: () => {
        throw new Error("disk full");
      },
    };
    // Called directly rather than over HTTP, because the failing module has to be slipped into the
    // module list. The original error must come through the rollback unchanged.
    expect(() => cancelAccount(contextOf(s, [failing]), id)).toThrow("disk full");
    // Compares counts per table, so a single area left half deleted would show.
    expect(accountRows(id)).toEqual(before);
    expect(accountRepositoryOf(s.db).byId(id)).not.toBeNull();
  });
});

describe("feedback", () => {
  it("stores a submission with its pictures and refuses an empty picture address", async () => {
    const body = {
      adviseType: "SERVICE",
      content: "候诊时间太长",
      imgList: ["http://localhost:8080/upload/a.png"],
      contactName: "王建国",
      contactIdNo: "",
      contactPhone: "13800138000",
      feedbackSubType: "WAITING_TIME",
    };
    expect((await call("POST", "feedback/advise/submit", body)).code).toBe(0);
    const list = (await s.app.inject({ method: "GET", url: "/dev/feedback" })).json().list;
    expect(list[0]).toMatchObject({
      adviseType: "SERVICE",
      imgList: body.imgList,
      feedbackSubType: "WAITING_TIME",
    });
    // Uses `inject` itself because `call` returns only the body, and here the HTTP status is what
    // matters.
    const reply = await s.app.inject({
      method: "POST",
      url: "/api/mobile/feedback/advise/submit",
      headers: s.headers({ ticket }),
      payload: { ...body, imgList: [""] },
    });
    expect(reply.statusCode).toBe(400);
  });
});

describe("console", () => {
  async function consoleCookie(): Promise<string> {
    const reply = await s.app.inject({
      method: "POST",
      url: "/console/api/login",
      payload: { secret: s.settings.consoleToken },
    });
    const cookie = reply.cookies[0];
    // A Cookie header carries just the name and value, without the attributes the server set
    // alongside them.
    return `${cookie?.name}=${cookie?.value}`;
  }

  it("makes a condition unmet for an account, and answers feedback", async () => {
    const cookie = await consoleCookie();
    const id = accountRepositoryOf(s.db).idByPhone(WANG) ?? 0;
    const set = await s.app.inject({
      method: "PUT",
      url: `/console/api/accounts/${id}/cancellation-conditions/UNPAID_BILL`,
      headers: { cookie },
      payload: { unmet: true },
    });
    // `markedUnmet` reports the staff's mark separately from `satisfies`, the combined result.
    expect(set.json().list[0]).toMatchObject({
      key: "UNPAID_BILL",
      satisfies: false,
      markedUnmet: true,
    });
    // Asks through the app's route as well, to show that a mark set in the console reaches the
    // account holder's own check.
    const check = await call("GET", "user/unregister/check");
    expect((check.data?.list as { satisfies: boolean }[] | undefined)?.[0]?.satisfies).toBe(false);

    await call("POST", "feedback/advise/submit", {
      adviseType: "APP",
      content: "闪退",
      imgList: [],
      contactName: "",
      contactIdNo: "",
      contactPhone: "",
      feedbackSubType: null,
    });
    const [first] = (
      await s.app.inject({ method: "GET", url: "/console/api/feedback", headers: { cookie } })
    ).json().list;
    const answered = await s.app.inject({
      method: "PUT",
      url: `/console/api/feedback/${first.id}/answer`,
      headers: { cookie },
      payload: { answer: "已修复，请更新版本" },
    });
    // Matching the content as well confirms that the answer went to the submission made just
    // above.
    expect(answered.json().list[0]).toMatchObject({
      content: "闪退",
      answer: "已修复，请更新版本",
    });
    const anonymous = await s.app.inject({ method: "GET", url: "/console/api/feedback" });
    // The same address answered with a list when the cookie was sent, so the refusal is due to its
    // absence.
    expect(anonymous.statusCode).toBe(401);
  });
});
