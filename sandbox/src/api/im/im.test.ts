/*
 * Tests chat end to end through a sandbox made anew for each test: the app's dialogue and archive
 * routes, the chat vendor routes, the console's chat desk and delivery over the hub. Three
 * credentials are in play, and the helpers obtain them: an app ticket from the sandbox login, a
 * chat session bought with a signature that the ticket fetches, and a console cookie. Typical
 * tests act with one credential and check the effect with another, such as a desk message read
 * back through the app. The expected texts, doctors and counts rest on the seeded demo dialogues.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestSandbox, type TestSandbox } from "../../../test/helper.js";
import { CONSOLE_COOKIE } from "../../console/console_auth.js";
import { DEMO_ORDERS, demoOrderNos } from "./seed.js";
import { USER_SIG_TTL_MS } from "./user_sig.js";

let sb: TestSandbox;
beforeEach(async () => {
  sb = await createTestSandbox();
});
afterEach(async () => {
  await sb.close();
});

/**
 * Sixteen bytes, enough for the content check to accept them as PNG. It is no complete picture, so
 * these tests depend on the check reading only the start.
 */
const PNG = Buffer.from("89504e470d0a1a0a0000000d49484452", "hex");
/** The first bytes of a recording as Chromium's MediaRecorder writes it (WebM). */
const WEBM = Buffer.from("1a45dfa39f4286810142f7810142f2810442f381084282847765626d", "hex");

/**
 * The method follows the payload: with one it is a POST, even for an empty object, and without one
 * a GET. Callers get the envelope only, so business errors are checked by its code and not by the
 * HTTP status.
 */
async function api(ticket: string, url: string, payload?: object) {
  const reply = await sb.app.inject({
    method: payload ? "POST" : "GET",
    url: `/api/mobile/${url}`,
    headers: sb.headers({ ticket }),
    payload,
  });
  return reply.json() as { code: number; message: string | null; data: Record<string, unknown> };
}

/** Logs the demo patient in to the app and to chat, as the app's bring-up does. */
async function chatLogin(given?: string) {
  // Passing a ticket logs the same account in to chat again without a new app login. The app id
  // comes from the SDK config, while the user id and signature come together from the user-sig
  // route and must be sent as a pair.
  const ticket = given ?? (await sb.login("13800138000"));
  const config = (await api(ticket, "im/tencent/sdk/config")).data;
  const sig = (await api(ticket, "im/dialogue/user-sig")).data;
  const reply = await sb.app.inject({
    method: "POST",
    url: "/vendor/chat/login",
    payload: { appId: config.sdkAppId, userId: sig.tencentUserId, userSig: sig.userSig },
  });
  // The raw reply is returned as well, because some tests need its session id, which is a
  // different value from the session used as bearer token.
  return { ticket, sig, reply, session: String(reply.json().session) };
}

function accountIdOf(phone = "13800138000"): number {
  return (sb.db.prepare("SELECT id FROM accounts WHERE phone = ?").get(phone) as { id: number }).id;
}

/**
 * Chat routes take the chat session as a bearer token, not the app's ticket.
 */
function chatCall(session: string, method: "GET" | "POST", url: string, payload?: object) {
  return sb.app.inject({
    method,
    url: `/vendor/chat/${url}`,
    headers: { authorization: `Bearer ${session}` },
    payload,
  });
}

async function consoleCookie(): Promise<string> {
  const reply = await sb.app.inject({
    method: "POST",
    url: "/console/api/login",
    payload: { secret: sb.settings.consoleToken },
  });
  // Injected requests keep no cookie jar, so the cookie is rebuilt as a header value for later
  // desk calls.
  const cookie = reply.cookies.find((c) => c.name === CONSOLE_COOKIE);
  return `${CONSOLE_COOKIE}=${cookie?.value}`;
}

describe("dialogues of the hospital server", () => {
  it("answers the caller's own dialogue and doctor, and an error for another account's order", async () => {
    const ticket = await sb.login("13800138000");
    const { open, closed } = demoOrderNos(0);
    const info = await api(ticket, `im/dialogue/info?orderNo=${open}`);
    expect(info.data).toMatchObject({ state: "IN_DIALOGUE", bizType: "ONLINE_REGISTER" });
    expect((await api(ticket, `im/dialogue/info?orderNo=${closed}`)).data.state).toBe("CLOSED");
    expect((await api(ticket, `im/dialogue/doctor?orderNo=${open}`)).data).toMatchObject({
      doctorName: "李明远",
      doctorTitleView: "主任医师",
    });
    // This order belongs to another account. The answer is the same "does not exist" a missing
    // dialogue would get, so it does not reveal that the order is there.
    const other = await api(ticket, `im/dialogue/info?orderNo=${DEMO_ORDERS.workOrder}`);
    expect(other).toEqual({ code: 300, message: "会话不存在", data: null });
    expect((await api(ticket, "im/signaling/connect")).data).toEqual({ connectable: true });
  });

  it("keeps one rating per order and answers it by business type", async () => {
    const ticket = await sb.login("13800138000");
    const { closed } = demoOrderNos(0);
    // Null is the answer for an order not yet rated, which sets the baseline for the check after
    // saving.
    expect((await api(ticket, `consult/im-rate/is/done?orderNo=${closed}`)).data).toBeNull();
    const saved = await api(ticket, "consult/im-rate/save", {
      orderNo: closed,
      star: 4,
      content: "很耐心",
    });
    expect(saved.code).toBe(0);
    // toEqual is exact: for this order the answer holds the stars and leaves the comment text out.
    expect((await api(ticket, `consult/im-rate/is/done?orderNo=${closed}`)).data).toEqual({
      star: 4,
    });
  });
});

describe("chat stand-in", () => {
  it("refuses a forged or expired signature", async () => {
    const { sig, ticket } = await chatLogin();
    const config = (await api(ticket, "im/tencent/sdk/config")).data;
    const login = (userSig: string) =>
      sb.app.inject({
        method: "POST",
        url: "/vendor/chat/login",
        payload: { appId: config.sdkAppId, userId: sig.tencentUserId, userSig },
      });
    // Checked before the clock moves, so the 403 comes from the altered signature and cannot be
    // mistaken for expiry.
    expect((await login(`${String(sig.userSig)}x`)).statusCode).toBe(403);
    // One millisecond past the lifetime. The signature is unchanged, so time alone turns the
    // answer into 401.
    sb.clock.advance(USER_SIG_TTL_MS + 1);
    const expired = await login(String(sig.userSig));
    expect([expired.statusCode, expired.json().message]).toEqual([401, "用户签名已过期"]);
  });

  it("stores a resend with the same client id once, pages history newest first, and refuses other groups", async () => {
    const { session, ticket } = await chatLogin();
    const groupId = String(
      (await api(ticket, `im/dialogue/info?orderNo=${demoOrderNos(0).open}`)).data.dialogueId,
    );
    // Both calls send the same client id, as an app does when it retries after losing a reply.
    const send = () =>
      chatCall(session, "POST", `groups/${groupId}/messages`, {
        clientMsgId: "c-1",
        elemType: 1,
        text: "<b>不是标记</b>😀",
      });
    const first = (await send()).json().message;
    const again = (await send()).json().message;
    // The retry gets the stored message back, with the same ids, and not an error.
    expect(again).toEqual(first);
    const page = (await chatCall(session, "GET", `groups/${groupId}/messages`)).json().list;
    // Two seeded messages plus the new one make three; a resend stored twice would make four. The
    // markup and the emoji come back exactly as sent.
    expect(page.map((m: { text?: string }) => m.text)).toEqual([
      "<b>不是标记</b>😀",
      "您好，请问最近一周的血压大概是多少？有没有按时服药？",
      "医生您好，我最近血压有点高，想复诊一下。",
    ]);
    // The message named by before is itself left out, so of the three only the two older ones
    // remain.
    const older = (
      await chatCall(session, "GET", `groups/${groupId}/messages?before=${first.msgId}`)
    ).json().list;
    expect(older).toHaveLength(2);
    // An id that is not one of the caller's own dialogues. A group that is missing and a group of
    // another account both answer 404.
    const otherGroup = String(Number(groupId) + 10);
    expect((await chatCall(session, "GET", `groups/${otherGroup}/messages`)).statusCode).toBe(404);
  });

  // Both ways of ending a session must look the same to the client. The cancellation case emits
  // the event directly and ignores the ticket it is given.
  it.each([
    ["the account logs in to chat again", (ticket: string) => chatLogin(ticket)],
    [
      "the account is cancelled",
      async () => sb.events.emit("account.cancelled", { accountId: accountIdOf(), at: 0 }),
    ],
  ])("ends the older session and tells its client when %s", async (_name, end) => {
    const first = await chatLogin();
    const kicks: unknown[] = [];
    const publish = sb.app.hub.publishToAccount.bind(sb.app.hub);
    // Records the kicks and still forwards each call, so the hub behaves as usual; bind keeps the
    // hub as the receiver of the original method.
    sb.app.hub.publishToAccount = (accountId, topic, data) => {
      if (topic === "chat.kicked") kicks.push({ accountId, data });
      return publish(accountId, topic, data);
    };
    await end(first.ticket);
    expect((await chatCall(first.session, "GET", "status")).statusCode).toBe(401);
    // Exactly one kick, naming the older session by its session id. A client can compare that id
    // with its own to tell whether the notice is meant for it.
    expect(kicks).toEqual([
      { accountId: accountIdOf(), data: { sessionId: first.reply.json().sessionId } },
    ]);
  });

  it("keeps pictures of PNG or JPEG content only", async () => {
    const { session } = await chatLogin();
    const upload = (body: Buffer) =>
      sb.app.inject({
        method: "POST",
        url: "/vendor/chat/images",
        headers: { authorization: `Bearer ${session}`, "content-type": "image/png" },
        payload: body,
      });
    const stored = await upload(PNG);
    // The stored address is absolute, while inject needs only the path.
    const url = new URL(stored.json().url);
    const file = await sb.app.inject({ method: "GET", url: url.pathname });
    expect([file.statusCode, file.headers["content-type"]]).toEqual([200, "image/png"]);
    // The header still claims image/png, so the refusal shows that the bytes decide and not the
    // declared type.
    expect((await upload(Buffer.from("<svg></svg>"))).statusCode).toBe(415);
  });
});

describe("chat desk", () => {
  it("sends as the doctor, revokes and ends the consultation", async () => {
    const cookie = await consoleCookie();
    const desk = (method: "GET" | "POST", url: string, payload?: object) =>
      sb.app.inject({ method, url: `/console/api/chat/${url}`, headers: { cookie }, payload });
    const list = (await desk("GET", "dialogues")).json().list as {
      id: number;
      orderNo: number;
      accountId: number;
    }[];
    const { id: accountId } = sb.db
      .prepare("SELECT id FROM accounts WHERE phone = ?")
      .get("13800138000") as { id: number };
    // The desk lists dialogues across accounts, so the match takes the account as well as the
    // order number.
    const open = list.find((d) => d.orderNo === demoOrderNos(0).open && d.accountId === accountId);
    if (!open) throw new Error("no seeded dialogue");
    const sent = (
      await desk("POST", `dialogues/${open.id}/messages`, {
        clientMsgId: "d-1",
        text: "请按时服药",
      })
    ).json().message;
    // No asSystem was sent, so the sender falls back to the dialogue's own doctor.
    expect(sent.sender).toBe("doctor_D1001");
    await desk("POST", `dialogues/${open.id}/messages/${sent.seq}/revoke`);
    await desk("POST", `dialogues/${open.id}/finish`);
    const messages = (await desk("GET", `dialogues/${open.id}/messages`)).json().list;
    // History runs newest first: the end card is at 0 and the revoked text at 1. Revoking marks
    // the message but keeps its text for the desk.
    expect(messages[0].customExt).toBe("INQUIRY_FINISH");
    expect(messages[1]).toMatchObject({ text: "请按时服药", revoked: true });
    const ticket = await sb.login("13800138000");
    expect((await api(ticket, `im/dialogue/info?orderNo=${open.orderNo}`)).data.state).toBe(
      "CLOSED",
    );
    // The same route without the cookie, to show that the desk requires a console login.
    expect(
      (await sb.app.inject({ method: "GET", url: "/console/api/chat/dialogues" })).statusCode,
    ).toBe(401);
  });
});

describe("delivery over the hub", () => {
  it("delivers the doctor's messages sent while the app was away once, in order, on resume", async () => {
    // The hub speaks WebSocket, which inject cannot carry, so this test listens on a real port;
    // port 0 lets the system choose a free one.
    await sb.app.listen({ port: 0, host: "127.0.0.1" });
    const address = sb.app.server.address();
    if (typeof address !== "object" || address === null) throw new Error("not listening");
    const { HubTestClient } = await import("../../../test/hub_client.js");
    const ticket = await sb.login("13800138000");
    const first = await HubTestClient.open(`ws://127.0.0.1:${address.port}/hub`);
    // A null lastSeq opens a fresh connection. The sequence number in the first frame is kept as
    // the point to resume from.
    const [ready] = await first.hello({ ticket, lastSeq: null });
    // Closed before the doctor writes, so the five messages have no open connection to go to.
    await first.close();
    const cookie = await consoleCookie();
    const open = (await api(ticket, `im/dialogue/info?orderNo=${demoOrderNos(0).open}`)).data
      .dialogueId;
    // Each send is awaited before the next, which fixes the order the hub has to reproduce.
    for (const n of [1, 2, 3, 4, 5]) {
      await sb.app.inject({
        method: "POST",
        url: `/console/api/chat/dialogues/${open}/messages`,
        headers: { cookie },
        payload: { clientMsgId: `away-${n}`, text: `第${n}条` },
      });
    }
    const again = await HubTestClient.open(`ws://127.0.0.1:${address.port}/hub`);
    // Resuming from the kept number asks for what came after it.
    const frames = await again.hello({ ticket, lastSeq: ready?.seq });
    // Other topics may be replayed too, so only chat messages are compared. The exact list below
    // fails on a gap, a duplicate or a swap.
    const texts = frames
      .filter((f) => f.topic === "chat.message")
      .map((f) => (f.data as { message: { text: string } }).message.text);
    expect(texts).toEqual(["第1条", "第2条", "第3条", "第4条", "第5条"]);
    // Drops the socket without a closing handshake, so the sandbox can shut down without waiting
    // for this client.
    again.socket.terminate();
  });
});

/**
 * The dialogue's id serves as the group id in chat, where it travels as a string. The default
 * order is the demo account's open one.
 */
async function openGroup(ticket: string, orderNo = demoOrderNos(0).open): Promise<string> {
  return String((await api(ticket, `im/dialogue/info?orderNo=${orderNo}`)).data.dialogueId);
}

/**
 * The content type only has to be one the server parses as binary; what the recording is gets
 * decided from its bytes.
 */
function uploadSound(session: string, body: Buffer, type = "audio/webm") {
  return sb.app.inject({
    method: "POST",
    url: "/vendor/chat/sounds",
    headers: { authorization: `Bearer ${session}`, "content-type": type },
    payload: body,
  });
}

describe("voice messages", () => {
  it("keeps recordings by content, serves them as audio, and sends them with their length", async () => {
    const { session, ticket } = await chatLogin();
    // Uploaded under a generic type on purpose: the file is still served as audio/webm below, so
    // the type was taken from the content.
    const stored = await uploadSound(session, WEBM, "application/octet-stream");
    const url = String(stored.json().url);
    const file = await sb.app.inject({ method: "GET", url: new URL(url).pathname });
    expect([file.statusCode, file.headers["content-type"]]).toEqual([200, "audio/webm"]);
    const groupId = await openGroup(ticket);
    // A fresh client id per call, so a later body is judged on its own and not answered as a
    // resend of the first.
    const send = (body: object) =>
      chatCall(session, "POST", `groups/${groupId}/messages`, {
        clientMsgId: crypto.randomUUID(),
        elemType: 4,
        ...body,
      });
    const sent = await send({ soundUrl: url, duration: 7 });
    expect(sent.json().message).toMatchObject({ elemType: 4, soundUrl: url, duration: 7 });
    const page = (await chatCall(session, "GET", `groups/${groupId}/messages`)).json().list;
    expect(page[0]).toMatchObject({ soundUrl: url, duration: 7 });
    // One second over the limit of 60, one below the minimum of 1, no length at all, and a file
    // from another site: each breaks a single rule while the rest of the message is valid.
    for (const body of [
      { soundUrl: url, duration: 61 },
      { soundUrl: url, duration: 0 },
      { soundUrl: url },
      { soundUrl: "https://elsewhere.example/a.webm", duration: 3 },
    ])
      expect((await send(body)).statusCode).toBe(400);
  });

  // Size is checked before content, so an empty body gives 413 and not 415. The last case starts
  // with a valid header and exceeds 2 MB by just the 28 header bytes, leaving size as the only
  // reason to refuse it.
  it.each([
    ["a picture", PNG, 415],
    ["nothing", Buffer.alloc(0), 413],
    ["more than 2 MB", Buffer.concat([WEBM, Buffer.alloc(2 * 1024 * 1024)]), 413],
  ])("refuses %s as a recording", async (_name, body, status) => {
    const { session } = await chatLogin();
    const reply = await uploadSound(session, body);
    expect(reply.statusCode).toBe(status);
  });

  it("refuses a recording without a chat login", async () => {
    // The recording itself is acceptable, so the 401 is due to the unknown session.
    expect((await uploadSound("nobody", WEBM)).statusCode).toBe(401);
  });
});

describe("the archive of a dialogue", () => {
  it("answers every kind of message in the archived format, revoked ones marked", async () => {
    const { session, ticket } = await chatLogin();
    const cookie = await consoleCookie();
    const { closed } = demoOrderNos(0);
    // The closed dialogue is used because its seed holds an end card, which supplies the custom
    // message; the desk can still post to it.
    const groupId = await openGroup(ticket, closed);
    const desk = (url: string, payload: object) =>
      sb.app.inject({
        method: "POST",
        url: `/console/api/chat/${url}`,
        headers: { cookie },
        payload,
      });
    const picture = (
      await sb.app.inject({
        method: "POST",
        url: "/vendor/chat/images",
        headers: { authorization: `Bearer ${session}`, "content-type": "image/png" },
        payload: PNG,
      })
    ).json().url;
    const sound = (await uploadSound(session, WEBM)).json().url;
    await desk(`dialogues/${groupId}/messages`, { clientMsgId: "a-1", imageUrl: picture });
    await desk(`dialogues/${groupId}/messages`, {
      clientMsgId: "a-2",
      soundUrl: sound,
      duration: 12,
    });
    const text = (
      await desk(`dialogues/${groupId}/messages`, { clientMsgId: "a-3", text: "按时吃药" })
    ).json().message;
    // Revoked after storing, so the message must stay in the archive with a changed status and not
    // disappear.
    await desk(`dialogues/${groupId}/messages/${text.seq}/revoke`, {});

    const page = await api(ticket, `im/dialogue/msg/page?orderNo=${closed}&pageNo=1&pageSize=30`);
    const list = page.data.list as Record<string, unknown>[];
    // One seeded card plus the picture, the sound and the text make four.
    expect(page.data).toMatchObject({ total: 4, pageNo: 1, pageSize: 30 });
    // Newest first, so the kinds appear in the reverse of the order they were sent.
    expect(list.map((m) => [m.msgStatus, (m.msgBody as { msgType: string }).msgType])).toEqual([
      ["REVOKED", "TIMTextElem"],
      ["NORMAL", "TIMSoundElem"],
      ["NORMAL", "TIMImageElem"],
      ["NORMAL", "TIMCustomElem"],
    ]);
    // The sender is this order's own doctor, who differs from the doctor of the open order. The
    // length of 12 comes back under the archive's name, second.
    expect(list[1]).toMatchObject({
      fromAccount: "doctor_D1002",
      groupId,
      msgBody: { msgContent: { url: sound, second: 12 } },
    });
    // One stored file is listed three times, since the archive format names a file for each
    // picture size.
    expect(list[2]?.msgBody).toEqual({
      msgType: "TIMImageElem",
      msgContent: {
        imImgInfoContents: [
          { type: "1", url: picture },
          { type: "2", url: picture },
          { type: "3", url: picture },
        ],
      },
    });
    // The card's data was stored as JSON text, and the archive hands it out as a parsed object.
    expect(list[3]?.msgBody).toMatchObject({
      msgContent: {
        data: { both: { title: "问诊已结束" } },
        msgExtension: { msgType: "INQUIRY_FINISH" },
      },
    });
  });

  it("pages before the oldest message held, and answers another account's order with an error", async () => {
    const ticket = await sb.login("13800138000");
    const { open } = demoOrderNos(0);
    // A page size of 1 puts the two seeded messages on separate pages, the newest on the first.
    const first = await api(ticket, `im/dialogue/msg/page?orderNo=${open}&pageNo=1&pageSize=1`);
    const [newest] = first.data.list as { msgSeq: number }[];
    // The sequence number of the oldest message held is passed along, and the page continues with
    // the message before it.
    const second = await api(
      ticket,
      `im/dialogue/msg/page?orderNo=${open}&pageNo=2&pageSize=1&lastMsgKey=${newest?.msgSeq}`,
    );
    const [older] = second.data.list as { msgSeq: number; msgBody: { msgContent: object } }[];
    // If the first page were empty the fallback of 0 would make this fail, as no sequence number
    // lies below it.
    expect(older?.msgSeq).toBeLessThan(newest?.msgSeq ?? 0);
    expect(older?.msgBody.msgContent).toEqual({ text: "医生您好，我最近血压有点高，想复诊一下。" });
    const other = await api(
      ticket,
      `im/dialogue/msg/page?orderNo=${DEMO_ORDERS.workOrder}&pageNo=1&pageSize=30`,
    );
    // The archive answers another account's order with the same envelope as the dialogue info
    // route.
    expect(other).toEqual({ code: 300, message: "会话不存在", data: null });
  });
});
