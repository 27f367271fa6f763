/*
 * Drives the realtime hub over real WebSocket connections: resuming after a disconnect, refusals
 * at the hello, bad frames and the heartbeat. Before each test a new sandbox listens on a local
 * port, and its address is kept for the clients that connect later. A client has to say hello with
 * a login ticket before it receives events. Tests then publish straight to the hub and compare the
 * frames or close codes that the clients collect.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestSandbox, type TestSandbox } from "../../../test/helper.js";
import { HubTestClient } from "../../../test/hub_client.js";
import { BadFrame } from "./protocol.js";

/**
 * Small enough to overflow with a few events: after seven are published, only 3 to 7 remain.
 */
const BACKLOG = 5;

let sb: TestSandbox;
let base: string;
/**
 * Each client opened through connect is kept here so that the cleanup can end it even when a test
 * fails midway.
 */
const open: HubTestClient[] = [];

async function connect(options: { autoPong?: boolean } = {}): Promise<HubTestClient> {
  const client = await HubTestClient.open(`${base}/hub`, options);
  open.push(client);
  return client;
}

/**
 * The account must already exist, since reading the id of a missing row throws.
 */
function accountIdOf(phone: string): number {
  return (sb.db.prepare("SELECT id FROM accounts WHERE phone = ?").get(phone) as { id: number }).id;
}

beforeEach(async () => {
  sb = await createTestSandbox({
    hub: {
      backlogSize: BACKLOG,
      pingIntervalMs: 100,
      appPingIntervalMs: 60_000,
      helloTimeoutMs: 300,
    },
  });
  // Port 0 lets the system pick a free port, so the real one has to be read back from the server.
  await sb.app.listen({ port: 0, host: "127.0.0.1" });
  const address = sb.app.server.address();
  if (typeof address !== "object" || address === null) throw new Error("not listening");
  base = `ws://127.0.0.1:${address.port}`;
});

afterEach(async () => {
  // splice(0) empties the list while handing over its clients, so the next test starts with none.
  for (const client of open.splice(0)) client.socket.terminate();
  await sb.close();
});

describe("hub: account channel", () => {
  it("delivers the events missed while disconnected once, in order, after a resume", async () => {
    const ticket = await sb.login("13800138000");
    const accountId = accountIdOf("13800138000");
    const first = await connect();
    expect(await first.hello({ ticket, lastSeq: null })).toEqual([{ type: "ready", seq: 0 }]);
    sb.app.hub.publishToAccount(accountId, "todo.added", { n: 0 });
    const [, seen] = await first.waitFor(2);
    expect(seen).toEqual({ type: "event", seq: 1, topic: "todo.added", data: { n: 0 } });
    await first.close();

    // Nobody is connected now, so these events only enter the backlog. The event above took seq 1,
    // hence n 1 to 5 become seq 2 to 6, and the sixth publish pushes seq 1 out.
    for (let n = 1; n <= 5; n++) sb.app.hub.publishToAccount(accountId, "todo.added", { n });

    const again = await connect();
    // This is the edge of what can be resumed: the client has seen 1 and the oldest event kept is
    // 2, so nothing is missing between them.
    const frames = await again.hello({ ticket, lastSeq: 1 });
    expect(frames.map((f) => [f.type, f.seq, (f.data as { n?: number } | undefined)?.n])).toEqual([
      ["event", 2, 1],
      ["event", 3, 2],
      ["event", 4, 3],
      ["event", 5, 4],
      ["event", 6, 5],
      ["ready", 6, undefined],
    ]);
    // Had the resume sent an event twice, the seventh frame would not be this one.
    sb.app.hub.publishToAccount(accountId, "todo.added", { n: 6 });
    const [, , , , , , live] = await again.waitFor(7);
    expect(live).toMatchObject({ seq: 7, data: { n: 6 } });
  });

  // Seven events are published in both cases. A client at 0 needs event 1, but the backlog starts
  // at 3; a client at 99 is ahead of the latest, 7.
  it.each([
    ["a last seq older than the backlog", 0, BACKLOG + 2],
    ["a last seq ahead of the server (it restarted)", 99, BACKLOG + 2],
  ])("tells a client with %s to reload", async (_case, lastSeq, published) => {
    const ticket = await sb.login("13800138000");
    const accountId = accountIdOf("13800138000");
    for (let n = 0; n < published; n++) sb.app.hub.publishToAccount(accountId, "x", { n });
    const client = await connect();
    // The ready frame still follows the reload and carries the current seq, which tells the client
    // where the stream now stands.
    expect(await client.hello({ ticket, lastSeq })).toEqual([
      { type: "reload", seq: published },
      { type: "ready", seq: published },
    ]);
  });

  it("keeps accounts apart", async () => {
    // Both log in before connecting: the short hello timeout of these tests starts at the open.
    const [wangTicket, chenTicket] = [await sb.login("13800138000"), await sb.login("13900139000")];
    const wang = await connect();
    await wang.hello({ ticket: wangTicket, lastSeq: null });
    const chen = await connect();
    await chen.hello({ ticket: chenTicket, lastSeq: null });
    // Chen's event goes first and is awaited before Wang's is published, so a leak into Wang's
    // channel would show up ahead of "only.wang".
    sb.app.hub.publishToAccount(accountIdOf("13900139000"), "only.chen", {});
    await chen.waitFor(2);
    sb.app.hub.publishToAccount(accountIdOf("13800138000"), "only.wang", {});
    await wang.waitFor(2);
    expect(wang.frames.map((f) => f.topic ?? f.type)).toEqual(["ready", "only.wang"]);
    expect(chen.frames.map((f) => f.topic ?? f.type)).toEqual(["ready", "only.chen"]);
  });
});

describe("hub: refusals", () => {
  it.each([
    ["an unknown ticket", { type: "hello", ticket: "nope", lastSeq: null }],
    ["no ticket", { type: "hello", lastSeq: null }],
    ["a bad last seq", { type: "hello", ticket: "TICKET", lastSeq: -1 }],
    ["another frame first", { type: "ping" }],
    ["text that is not JSON", "hello"],
  ])("closes with 4401 and sends nothing for %s", async (_case, frame) => {
    const ticket = await sb.login("13800138000");
    const client = await connect();
    // Puts the real ticket in place of the marker, so the negative last seq is the only thing
    // wrong in that case.
    const text = JSON.stringify(frame).replace("TICKET", ticket);
    // The plain string goes out as it is; stringified, it would gain quotes and become valid JSON.
    client.send(typeof frame === "string" ? frame : text);
    // The event is for the account whose ticket one of the cases carries, so the empty frame list
    // also shows that no event gets through before an accepted hello.
    sb.app.hub.publishToAccount(accountIdOf("13800138000"), "x", {});
    expect(await client.closed).toEqual({ code: 4401, reason: "unauthorized" });
    expect(client.frames).toEqual([]);
  });

  it("closes a connection that never says hello", async () => {
    const client = await connect();
    expect(await client.closed).toEqual({ code: 4401, reason: "unauthorized" });
  });

  // Both tickets belong to one account, so closing by account instead of by ticket would also end
  // the second connection.
  it("closes a revoked ticket's connections at logout, and only those", async () => {
    const ticket = await sb.login("13800138000");
    sb.clock.advance(61_000);
    const other = await sb.login("13800138000");
    const leaving = await connect();
    await leaving.hello({ ticket, lastSeq: null });
    const staying = await connect();
    await staying.hello({ ticket: other, lastSeq: null });
    await sb.app.inject({ url: "/api/mobile/user/logout", headers: sb.headers({ ticket }) });
    expect(await leaving.closed).toEqual({ code: 4401, reason: "unauthorized" });
    expect(staying.socket.readyState).toBe(staying.socket.OPEN);
  });

  // These frames come after an accepted hello, which is why the close code is 4400 and not the
  // 4401 of a failed hello.
  it.each([
    ["not JSON", "{"],
    ["an unknown type", JSON.stringify({ type: "launch" })],
    ["no type", JSON.stringify({ hello: 1 })],
    ["a second hello", JSON.stringify({ type: "hello", lastSeq: null })],
  ])("closes only the connection that sent %s, with 4400", async (_case, raw) => {
    const ticket = await sb.login("13800138000");
    const bad = await connect();
    await bad.hello({ ticket, lastSeq: null });
    // Shares the ticket with the bad client, so the test would notice if the whole session were
    // closed.
    const good = await connect();
    await good.hello({ ticket, lastSeq: null });
    bad.send(raw);
    expect(await bad.closed).toEqual({ code: 4400, reason: "bad frame" });
    good.send({ type: "ping" });
    sb.app.hub.publishToAccount(accountIdOf("13800138000"), "still.here", {});
    const [, event] = await good.waitFor(2);
    // The bad frame used up no sequence number: this is the account's first event.
    expect(event).toMatchObject({ topic: "still.here", seq: 1 });
  });

  it("hands registered frame types to their handler, and a handler's BadFrame closes with 4400", async () => {
    const seen: unknown[] = [];
    // The handler receives the parsed frame and its sender; throwing BadFrame is how it rejects
    // content that it cannot use.
    sb.app.hub.onFrame("echo", (frame, client) => {
      if (typeof frame.text !== "string") throw new BadFrame("no text");
      seen.push(client.kind === "account" ? client.accountId : "console");
      client.send({ type: "echo", text: frame.text });
    });
    const client = await connect();
    await client.hello({ ticket: await sb.login("13800138000"), lastSeq: null });
    client.send({ type: "echo", text: "你好" });
    expect((await client.waitFor(2))[1]).toEqual({ type: "echo", text: "你好" });
    expect(seen).toEqual([accountIdOf("13800138000")]);
    client.send({ type: "echo" });
    expect((await client.closed).code).toBe(4400);
  });
});

describe("hub: heartbeat", () => {
  it("drops a connection that stops answering pings, and keeps one that answers", async () => {
    const ticket = await sb.login("13800138000");
    // With automatic pongs off, this client stays connected but looks dead to the server. The
    // close code 1006 expected below means that the connection ended without a close frame.
    const dead = await connect({ autoPong: false });
    await dead.hello({ ticket, lastSeq: null });
    const alive = await connect();
    await alive.hello({ ticket, lastSeq: null });
    // Two ping intervals: one ping unanswered, then the drop.
    expect((await dead.closed).code).toBe(1006);
    // Checked only after the other client was dropped, by which time this one has been through the
    // same ping rounds.
    expect(alive.socket.readyState).toBe(alive.socket.OPEN);
  });
});
