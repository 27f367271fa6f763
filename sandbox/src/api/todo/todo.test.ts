/*
 * Exercises the to-do area over HTTP: what the seed leaves in a demo account, how finishing is
 * confined to the caller's account, and how the operator's endpoints add and finish a reminder.
 * The fixture is built anew before each test and closed after it, so reminders finished in one
 * test are open again in the next.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { callApi, type HomeFixture, homeFixture } from "../../../test/home_fixture.js";

let f: HomeFixture;
beforeEach(async () => {
  f = await homeFixture();
});
afterEach(async () => {
  await f.close();
});

const WANG = "13800138000";
/**
 * Compared as a set, so the order here doesn't matter. A kind added to the seed has to be added
 * here too.
 */
const KINDS = [
  "REG_TREATMENT_NOTIFY",
  "ONLINE_MEDICAL_REG_TREATMENT_NOTIFY",
  "CONSULT_CHECKIN_NOTIFY",
  "CONSULT_ACCEPTED_INQUIRE_NOTIFY",
  "FEE_PAY_NOTIFY",
  "CONSULT_WAIT_PAY",
  "ONLINE_MEDICAL_FEE_PAY_NOTIFY",
  "SAMPLE_GENERATE_NOTIFY",
  "EXAM_GENERATE_NOTIFY",
  "ONLINE_MEDICAL_REG_INQUIRING",
  "CONSULT_MEDICAL_REG_INQUIRING",
  "INSPECTION_BOOKING_TIME_IS_UP",
  "RECIPE_TAKE_MEDICINE_NOTIFY",
];

describe("to-dos", () => {
  it("seeds every kind plus a custom reminder for a demo account, none for a new one", async () => {
    const list = (await callApi(f, "GET", "user/todo/list", f.as(WANG))).data.list;
    // The custom reminder has no `notifyType`, so it shows up in the set as undefined.
    expect(new Set(list.map((t: { notifyType?: string }) => t.notifyType))).toEqual(
      new Set([...KINDS, undefined]),
    );
    const custom = list.find((t: { appPath?: string }) => t.appPath);
    // `appPath` is itself a JSON string inside the record, so it needs a second parse.
    expect(JSON.parse(custom.appPath)).toMatchObject({
      path: `${f.ctx.settings.h5BaseUrl}/inpatient/index`,
      data: { inpatientNo: "ZY2026120001" },
    });
    expect(list[0].notifyType).toBe("REG_TREATMENT_NOTIFY");
    expect(new Set(list.map((t: { msgId: number }) => t.msgId)).size).toBe(list.length);
    expect((await callApi(f, "GET", "user/todo/list", f.as("13700000004"))).data.list).toEqual([]);
  });

  it("finishes a reminder for its own account only", async () => {
    const mine = f.as(WANG);
    const other = f.as("13900139000");
    const query = "user/todo/finish?notifyType=SAMPLE_GENERATE_NOTIFY&orderNo=BG202612200003";
    // Still answers 0: the route ignores how many rows `finishByOrder` changed.
    expect((await callApi(f, "GET", query, other)).code).toBe(0);
    // A function rather than a value, so each expectation reads the list afresh.
    const kinds = async () =>
      (await callApi(f, "GET", "user/todo/list", mine)).data.list.map(
        (t: { notifyType?: string }) => t.notifyType,
      );
    expect(await kinds()).toContain("SAMPLE_GENERATE_NOTIFY");
    await callApi(f, "GET", query, mine);
    expect(await kinds()).not.toContain("SAMPLE_GENERATE_NOTIFY");
    expect((await callApi(f, "GET", query, f.anonymous())).code).toBe(103);
  });

  it("lets the operator add and finish one", async () => {
    const headers = f.as("13700000005");
    const added = await f.app.inject({
      method: "POST",
      url: "/dev/todos",
      payload: {
        phone: "13700000005",
        todo: { notifyType: "FEE_PAY_NOTIFY", msgTitle: "待缴费提醒", bizOrderNo: "FY1", msgId: 7 },
      },
    });
    // The payload's `msgId` of 7 is dropped by `add`; the id that counts is the new row's.
    const { msgId } = added.json() as { msgId: number };
    const list = (await callApi(f, "GET", "user/todo/list", headers)).data.list;
    expect(list).toEqual([expect.objectContaining({ msgId, msgTitle: "待缴费提醒" })]);
    const done = await f.app.inject({
      method: "POST",
      url: "/dev/todos/finish",
      payload: { phone: "13700000005", msgId },
    });
    expect(done.statusCode).toBe(200);
    expect((await callApi(f, "GET", "user/todo/list", headers)).data.list).toEqual([]);
    const again = await f.app.inject({
      method: "POST",
      url: "/dev/todos/finish",
      payload: { phone: "13700000005", msgId },
    });
    // The update matches open rows only, so finishing the same id twice finds nothing the second
    // time.
    expect(again.statusCode).toBe(404);
  });
});
