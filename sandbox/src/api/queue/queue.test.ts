/*
 * Follows a queue call from both sides: the operator sets or clears it through /dev/queue-call,
 * and the app polls for it with a login. The operator calls go straight to the app by phone
 * number, without patient headers, and answer with HTTP status codes, while the polls are read
 * from the reply envelope. Patients and codes come from the demo seed.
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

describe("queue call", () => {
  it("is pending only between the operator's set and clear, for that account", async () => {
    const wang = f.as(WANG);
    const poll = async (headers: Record<string, string>) =>
      (await callApi(f, "GET", "queue/call/next/call", headers)).data;
    expect(await poll(wang)).toEqual({ hasNext: false });
    const set = await f.app.inject({
      method: "POST",
      url: "/dev/queue-call",
      payload: { phone: WANG, patientCode: "100023467" },
    });
    expect(set.statusCode).toBe(200);
    expect(await poll(wang)).toMatchObject({
      hasNext: true,
      patient: { patientCode: "100023467", patientName: "李秀英", relationView: "父母" },
      roomInfo: { deptCode1: "NK", deptCode2: "NK-XXG", roomCode: "XNK03", doctorCode: "D10086" },
    });
    // The call is stored per account, so another logged-in account sees nothing pending.
    expect(await poll(f.as("13900139000"))).toEqual({ hasNext: false });
    await f.app.inject({ method: "DELETE", url: `/dev/queue-call?phone=${WANG}` });
    expect(await poll(wang)).toEqual({ hasNext: false });
    expect((await callApi(f, "GET", "queue/call/next/call", f.anonymous())).code).toBe(103);
  });

  // The second code belongs to a patient of a different account, so the search among this
  // account's own patients finds nothing.
  it.each([
    [{ phone: "13600000009" }, "no account with this phone"],
    [{ phone: WANG, patientCode: "100078902" }, "the account has no such patient"],
  ])("the operator's call %o fails with %s", async (payload, error) => {
    const reply = await f.app.inject({ method: "POST", url: "/dev/queue-call", payload });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ error });
  });

  it("uses the account's default patient when none is named", async () => {
    // Called for its effect, as the returned headers are not used. With no patient to fall back
    // on, the operator's call is answered with 404.
    f.as("13700000006");
    const reply = await f.app.inject({
      method: "POST",
      url: "/dev/queue-call",
      payload: { phone: "13700000006" },
    });
    expect(reply.statusCode).toBe(404);
    await f.app.inject({ method: "POST", url: "/dev/queue-call", payload: { phone: WANG } });
    const call = (await callApi(f, "GET", "queue/call/next/call", f.as(WANG))).data;
    // This is the seeded default of the account.
    expect(call.patient.patientCode).toBe("100023451");
  });
});
