/*
 * Runs calls end to end against a sandbox listening on a local port, with the patient's app on a
 * hub socket and the doctor's side split between console requests and a console hub socket. A test
 * places a call through the console, answers or ends it from either side, then checks the event
 * frames both sockets receive and the message the call leaves in the dialogue. The media tests go
 * on from an accepted call and exchange room signals under the dialogue's id. The sandbox, its
 * base address and the console cookie are rebuilt for each test, so the helpers work only inside
 * one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { consoleCookie } from "../../test/console_session.js";
import { createTestSandbox, type TestSandbox } from "../../test/helper.js";
import { HubTestClient } from "../../test/hub_client.js";
import { imRepositoryOf } from "../api/im/repository.js";
import { signUserSig } from "../api/im/user_sig.js";
import { callRecordText } from "./signaling.js";

/** The seeded open follow-up visits of the two demo accounts. */
const WANG = { phone: "13800138000", dialogueId: 880_000_001 };
/**
 * CHEN is mostly the outsider: this account's answer and room must have no effect on a call placed
 * to WANG.
 */
const CHEN = { phone: "13900139000", dialogueId: 880_000_011 };

let sb: TestSandbox;
let base: string;
let cookie: string;
/**
 * Holds the clients opened through `app` and `consoleHub`, so that a test which fails halfway
 * still has its sockets closed.
 */
const open: HubTestClient[] = [];

type Frame = Record<string, unknown>;

// Port 0 lets the system pick a free port, so `base` can only be built after listening, from the
// address read back. The cookie comes from this sandbox too and has to be fetched anew with it.
beforeEach(async () => {
  sb = await createTestSandbox();
  await sb.app.listen({ port: 0, host: "127.0.0.1" });
  const address = sb.app.server.address();
  if (typeof address !== "object" || address === null) throw new Error("not listening");
  base = `ws://127.0.0.1:${address.port}`;
  cookie = await consoleCookie(sb);
});

afterEach(async () => {
  // `splice(0)` hands over the clients and empties the list in one step, so the next test does not
  // start with dead ones. They are dropped before the sandbox closes, leaving no open socket for
  // the shutdown to deal with.
  for (const client of open.splice(0)) client.socket.terminate();
  await sb.close();
});

/**
 * Logs in by phone for a ticket and presents it in the hello. The client is listed in `open`
 * before the hello, so a refused hello still gets cleaned up.
 */
async function app(phone: string): Promise<HubTestClient> {
  const client = await HubTestClient.open(`${base}/hub`);
  open.push(client);
  await client.hello({ ticket: await sb.login(phone), lastSeq: null });
  return client;
}

/**
 * The console is identified by the cookie on the connection request, which is why its hello
 * carries no ticket.
 */
async function consoleHub(): Promise<HubTestClient> {
  const client = await HubTestClient.open(`${base}/console/hub`, { headers: { cookie } });
  open.push(client);
  await client.hello({ lastSeq: null });
  return client;
}

/**
 * Injects the request into the same running app the sockets are connected to, so its effects show
 * up as frames there. The body is parsed as JSON whatever the status, so a reply that is not JSON
 * throws here.
 */
async function desk(url: string, payload?: object) {
  const reply = await sb.app.inject({
    method: "POST",
    url: `/console/api${url}`,
    headers: { cookie },
    ...(payload ? { payload } : {}),
  });
  return { status: reply.statusCode, body: reply.json() as Frame };
}

/** The next event of a topic after the frames already looked at. */
async function nextEvent(
  client: HubTestClient,
  topic: string,
  match: (data: Frame) => boolean = () => true,
) {
  // The count starts at 1 on each call, so frames that arrived earlier are searched again and an
  // event returned before can be returned once more. To wait for a later event of the same topic,
  // pass a `match` that rules the earlier ones out.
  for (let count = 1; ; count++) {
    const frames = await client.waitFor(count);
    const frame = frames[count - 1];
    if (frame?.type === "event" && frame.topic === topic && match(frame.data as Frame)) {
      return frame.data as Frame;
    }
  }
}

/**
 * The `call.state` topic also reports an accepted call, so tests waiting for the end need this to
 * pass over that event.
 */
const ended = (data: Frame) => data.state === "ended";

/**
 * With no message in the dialogue both fields come out undefined, so a missing record fails the
 * comparison instead of throwing in the parse.
 */
function lastRecord(dialogueId: number) {
  const [message] = imRepositoryOf(sb.db).history(dialogueId, null, 1);
  return { ext: message?.customExt, content: JSON.parse(message?.customData ?? "{}").content };
}

/**
 * Scene 1 is recorded as VOICE_CHAT and scene 2 as VIDEO_CHAT. An omitted `timeout` is undefined
 * and drops out of the JSON body.
 */
async function invite(scenes: 1 | 2, timeout?: number): Promise<string> {
  const reply = await desk("/calls", {
    dialogueId: WANG.dialogueId,
    callingScenes: scenes,
    timeout,
  });
  expect(reply.status).toBe(200);
  return String(reply.body.inviteId);
}

describe("signalling: invitations", () => {
  it("delivers the doctor's invitation data and the patient's acceptance", async () => {
    const patient = await app(WANG.phone);
    const staff = await consoleHub();
    const inviteId = await invite(2);
    const invited = await nextEvent(patient, "signaling.invited");
    expect(invited).toMatchObject({
      inviteId,
      inviter: "doctor_D1001",
      groupId: String(WANG.dialogueId),
    });
    // The invitation's data travels as text inside the event, so it is parsed first and the order
    // of its keys does not matter.
    expect(JSON.parse(String(invited.data))).toEqual({
      orderNo: 20261220009,
      dialogueId: WANG.dialogueId,
      doctorId: "doctor_D1001",
      callingScenes: 2,
    });
    const answer = JSON.stringify({
      orderNo: 20261220009,
      dialogueId: WANG.dialogueId,
      room_id: WANG.dialogueId,
      call_type: 2,
    });
    patient.send({ type: "signaling.answer", inviteId, action: "accept", data: answer });
    // The answer is compared as the very string sent, so the text has to reach the doctor's side
    // unchanged. `by` must be the invitee named in the invitation.
    expect(await nextEvent(staff, "call.state", (d) => d.state === "accepted")).toMatchObject({
      inviteId,
      data: answer,
      by: (invited.inviteeList as string[])[0],
    });
  });

  it("answers a second invitation busy and leaves the first call going", async () => {
    const patient = await app(WANG.phone);
    const staff = await consoleHub();
    const first = await invite(1);
    patient.send({ type: "signaling.answer", inviteId: first, action: "accept", data: "{}" });
    await nextEvent(staff, "call.state", (d) => d.state === "accepted");
    const second = await invite(1);
    patient.send({
      type: "signaling.answer",
      inviteId: second,
      action: "reject",
      data: JSON.stringify({ line_busy: "line_busy" }),
    });
    // Both invitations were rejected or accepted by the same patient, and only the `line_busy`
    // data sets this outcome apart from a plain rejection. The first call has only been accepted
    // so far, so the first ended event belongs to the second.
    expect(await nextEvent(staff, "call.state", ended)).toMatchObject({
      inviteId: second,
      outcome: "busy",
    });
    expect(lastRecord(WANG.dialogueId)).toEqual({ ext: "VOICE_CHAT", content: "对方忙线中" });
    // The first call is still answered: the doctor can hang it up, with its duration recorded.
    sb.clock.advance(65_000);
    expect((await desk(`/calls/${first}/hangup`)).status).toBe(200);
    // The clock moved 65,000 ms after the acceptance: 65 seconds, one minute and five, written as
    // 01:05.
    expect(lastRecord(WANG.dialogueId)).toEqual({ ext: "VOICE_CHAT", content: "通话时长 01:05" });
  });

  it.each([
    ["the patient rejects", "reject", { type: "cancel" }, "rejected", "对方已拒绝"],
    [
      "the patient hangs up after answering",
      "hangUp",
      { type: "hangUp" },
      "hungUpByPatient",
      "通话时长 00:00",
    ],
  ])("records the end when %s", async (_name, how, data, outcome, content) => {
    const patient = await app(WANG.phone);
    const staff = await consoleHub();
    const inviteId = await invite(2);
    if (how === "hangUp")
      patient.send({ type: "signaling.answer", inviteId, action: "accept", data: "{}" });
    // Hanging up an answered call is sent as the action `cancel` with the type `hangUp`, while a
    // rejection is the action `reject` with the type `cancel`. The clock is not advanced in
    // between, hence the duration 00:00.
    const action = how === "hangUp" ? "cancel" : "reject";
    patient.send({ type: "signaling.answer", inviteId, action, data: JSON.stringify(data) });
    expect(await nextEvent(staff, "call.state", ended)).toMatchObject({ inviteId, outcome });
    expect(lastRecord(WANG.dialogueId)).toEqual({ ext: "VIDEO_CHAT", content });
  });

  it("tells the app when the doctor cancels while it rings", async () => {
    const patient = await app(WANG.phone);
    const inviteId = await invite(1);
    expect((await desk(`/calls/${inviteId}/cancel`)).status).toBe(200);
    expect(await nextEvent(patient, "signaling.cancelled")).toEqual({
      inviteId,
      inviter: "doctor_D1001",
      data: JSON.stringify({ type: "cancel" }),
    });
    expect(lastRecord(WANG.dialogueId).content).toBe("已取消");
    // A late answer to the cancelled invitation changes nothing.
    patient.send({ type: "signaling.answer", inviteId, action: "accept", data: "{}" });
    // The 404 shows that the late acceptance did not bring the call back: there is nothing to hang
    // up.
    expect((await desk(`/calls/${inviteId}/hangup`)).status).toBe(404);
  });

  it("times an unanswered invitation out after the caller's timeout", async () => {
    const patient = await app(WANG.phone);
    const staff = await consoleHub();
    const inviteId = await invite(1, 1);
    expect(await nextEvent(patient, "signaling.timeout")).toMatchObject({ inviteId });
    expect(await nextEvent(staff, "call.state", ended)).toMatchObject({ outcome: "timeout" });
    expect(lastRecord(WANG.dialogueId).content).toBe("对方无应答");
  });

  it("times out an invitation whose account was cancelled meanwhile, with nothing to record", async () => {
    const staff = await consoleHub();
    // The account is looked up while its dialogue still exists, since the deletion below removes
    // the data it is read from.
    const accountId = imRepositoryOf(sb.db).dialogue(WANG.dialogueId)?.accountId ?? 0;
    await invite(1, 1);
    imRepositoryOf(sb.db).deleteAccountData(accountId);
    // The pending invitation outlives the account's data: the doctor's side must still hear of the
    // timeout, and no message may be written to the deleted dialogue.
    expect(await nextEvent(staff, "call.state", ended)).toMatchObject({ outcome: "timeout" });
    expect(imRepositoryOf(sb.db).history(WANG.dialogueId, null, 1)).toEqual([]);
  });

  it("ignores another account's answer and refuses a call in a closed dialogue", async () => {
    const other = await app(CHEN.phone);
    const inviteId = await invite(1);
    other.send({ type: "signaling.answer", inviteId, action: "reject", data: "{}" });
    // The cancel can succeed only because CHEN's rejection left the invitation open.
    expect((await desk(`/calls/${inviteId}/cancel`)).status).toBe(200);
    const closed = await desk("/calls", { dialogueId: 880_000_002, callingScenes: 1 });
    expect(closed).toMatchObject({ status: 409, body: { message: "问诊已结束" } });
  });

  it.each([
    ["a data text that is no string", { action: "accept", data: { a: 1 } }],
    ["an unknown action", { action: "ring", data: "{}" }],
  ])("closes the connection of an answer with %s", async (_name, fields) => {
    const patient = await app(WANG.phone);
    // No call has the id `ab`, yet the connection closes, because the frame's shape is wrong. A
    // well-formed answer that comes late or from another account is merely ignored.
    patient.send({ type: "signaling.answer", inviteId: "ab", ...fields });
    expect((await patient.closed).code).toBe(4400);
  });

  it.each([
    [65, "通话时长 01:05"],
    [3599, "通话时长 59:59"],
    [6000, "通话时长 100:00"],
  ])("writes %i seconds as %s", (seconds, text) => {
    // Minutes are not carried into hours: 3599 seconds is 59 × 60 + 59, and 6000 is 100 × 60,
    // which gives three digits.
    expect(callRecordText("hungUpByDoctor", seconds)).toBe(text);
  });
});

describe("call media relay", () => {
  async function answeredCall() {
    const patient = await app(WANG.phone);
    const staff = await consoleHub();
    const inviteId = await invite(2);
    patient.send({ type: "signaling.answer", inviteId, action: "accept", data: "{}" });
    await nextEvent(staff, "call.state", (d) => d.state === "accepted");
    // The invitation arrived before the acceptance, but `nextEvent` searches from the first frame,
    // so it is still found here.
    const invited = await nextEvent(patient, "signaling.invited");
    const userId = (invited.inviteeList as string[])[0] ?? "";
    return { patient, staff, inviteId, userId };
  }

  it("relays the set-up both ways once the app joined with its signature", async () => {
    const { patient, staff, inviteId, userId } = await answeredCall();
    // The signature is made at the sandbox clock's time, not the machine's, because these tests
    // move that clock themselves.
    const userSig = signUserSig(sb.settings, userId, sb.clock.now());
    patient.send({ type: "media.signal", roomId: WANG.dialogueId, kind: "join", userId, userSig });
    // The exact comparison also makes sure that the patient's signature is not passed on to the
    // doctor's side.
    expect(await nextEvent(staff, "media.signal")).toEqual({
      roomId: WANG.dialogueId,
      kind: "join",
      from: userId,
    });
    const offer = await desk("/calls/media", {
      roomId: WANG.dialogueId,
      kind: "offer",
      sdp: "v=0 offer",
    });
    expect(offer.status).toBe(200);
    expect(await nextEvent(patient, "media.signal")).toMatchObject({
      kind: "offer",
      sdp: "v=0 offer",
      from: "doctor_D1001",
    });
    // After the join, later signals on this connection need neither `userId` nor `userSig`.
    patient.send({
      type: "media.signal",
      roomId: WANG.dialogueId,
      kind: "state",
      audio: false,
      video: true,
    });
    expect(await nextEvent(staff, "media.signal", (d) => d.kind === "state")).toMatchObject({
      audio: false,
      video: true,
    });
    // The doctor hangs up: the app is told to leave the room.
    await desk(`/calls/${inviteId}/hangup`);
    // The offer came earlier on the same topic, so the match on `leave` is needed to get past it.
    expect(await nextEvent(patient, "media.signal", (d) => d.kind === "leave")).toMatchObject({
      from: "doctor_D1001",
    });
    expect((await desk("/calls/media", { roomId: WANG.dialogueId, kind: "leave" })).status).toBe(
      409,
    );
  });

  it("ends the call when the app leaves the room", async () => {
    const { patient, staff, userId } = await answeredCall();
    const userSig = signUserSig(sb.settings, userId, sb.clock.now());
    patient.send({ type: "media.signal", roomId: WANG.dialogueId, kind: "join", userId, userSig });
    // Leaving the room is enough to end the call, with the same outcome as an explicit hang-up by
    // the patient.
    patient.send({ type: "media.signal", roomId: WANG.dialogueId, kind: "leave" });
    expect(await nextEvent(staff, "call.state", ended)).toMatchObject({
      outcome: "hungUpByPatient",
    });
  });

  it("tells an app that joins the room of a call over already that nobody is there", async () => {
    const patient = await app(WANG.phone);
    const inviteId = await invite(2);
    const invited = await nextEvent(patient, "signaling.invited");
    const userId = (invited.inviteeList as string[])[0] ?? "";
    // The doctor gave up just as the patient answered: the answer and the join come too late.
    await desk(`/calls/${inviteId}/cancel`);
    patient.send({ type: "signaling.answer", inviteId, action: "accept", data: "{}" });
    // The signature is valid, so the join is not refused as a bad login; the app gets a `leave` in
    // the doctor's name and can close its call screen.
    const userSig = signUserSig(sb.settings, userId, sb.clock.now());
    patient.send({ type: "media.signal", roomId: WANG.dialogueId, kind: "join", userId, userSig });
    expect(await nextEvent(patient, "media.signal")).toEqual({
      roomId: WANG.dialogueId,
      kind: "leave",
      from: "doctor_D1001",
    });
  });

  it.each([
    ["another account's room", { roomId: CHEN.dialogueId, kind: "join" }],
    ["a join without a valid signature", { roomId: WANG.dialogueId, kind: "join", userSig: "x.y" }],
    ["an offer without a description", { roomId: WANG.dialogueId, kind: "offer" }],
  ])("closes the connection of an app signalling into %s", async (_name, fields) => {
    const { patient, userId } = await answeredCall();
    // The call is accepted and `userId` is the real invitee, so what is wrong in each row comes
    // from `fields` alone.
    patient.send({ type: "media.signal", userId, ...fields });
    expect((await patient.closed).code).toBe(4400);
  });
});
