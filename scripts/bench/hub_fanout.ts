/**
 * Realtime hub fan-out: 200 app connections (50 accounts, 4 connections each) on loopback; the
 * hub publishes 100 events to every account, and each event's delivery time is measured from
 * its publication to its arrival at each connection. Then one client reconnects naming seq 0
 * against a full backlog and the time to its "ready" is measured. Clients and server share one
 * event loop, so the figures are upper bounds of the hub's own cost.
 *
 * Run: node --import tsx scripts/bench/hub_fanout.ts
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { WebSocket } from "ws";
import { buildApp } from "../../sandbox/src/app.js";
import { openDatabase } from "../../sandbox/src/core/database.js";
import { sessionsOf } from "../../sandbox/src/core/sessions.js";
import { developmentSettings } from "../../sandbox/src/core/settings.js";
import { percentile } from "./support/measure.js";

const ACCOUNTS = 50;
const PER_ACCOUNT = 4;
const EVENTS = 100;
const GOAL_P99_MS = 50;

const dataDir = mkdtempSync(join(tmpdir(), "bench-hub-"));
const db = openDatabase(join(dataDir, "sandbox.db"));
const app = await buildApp({
  settings: developmentSettings("http://localhost:8080"),
  db,
  dataDir,
  mode: "development",
});
await app.listen({ port: 0, host: "127.0.0.1" });
const address = app.server.address();
const port = typeof address === "object" && address ? address.port : 0;
const url = `ws://127.0.0.1:${port}/hub`;

const insert = db.prepare(
  "INSERT INTO accounts (phone, nick_name, avatar, created_at) VALUES (?, ?, NULL, ?)",
);
const accounts = Array.from({ length: ACCOUNTS }, (_, i) => {
  const id = Number(
    insert.run(`1370000${String(i).padStart(4, "0")}`, "压测", Date.now()).lastInsertRowid,
  );
  return { id, ticket: sessionsOf(db).issue(id, Date.now()) };
});

function connect(
  ticket: string,
  lastSeq: number | null,
  onEvent: (frame: Record<string, unknown>) => void,
) {
  return new Promise<WebSocket>((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.on("open", () => socket.send(JSON.stringify({ type: "hello", ticket, lastSeq })));
    socket.on("error", reject);
    socket.on("message", (data) => {
      const frame = JSON.parse(data.toString()) as Record<string, unknown>;
      if (frame.type === "ready") resolve(socket);
      else onEvent(frame);
    });
  });
}

const latencies: number[] = [];
const expected = ACCOUNTS * PER_ACCOUNT * EVENTS;
let allArrived: () => void = () => {};
const arrived = new Promise<void>((resolve) => {
  allArrived = resolve;
});
const sockets: WebSocket[] = [];
for (const account of accounts) {
  for (let n = 0; n < PER_ACCOUNT; n++) {
    sockets.push(
      await connect(account.ticket, null, (frame) => {
        latencies.push(performance.now() - (frame.data as { at: number }).at);
        if (latencies.length === expected) allArrived();
      }),
    );
  }
}

const started = performance.now();
for (let n = 0; n < EVENTS; n++) {
  for (const account of accounts) {
    app.hub.publishToAccount(account.id, "bench", { at: performance.now(), n });
  }
  // Let the sockets drain between rounds, as events arrive over time in real use.
  await new Promise((resolve) => setImmediate(resolve));
}
await arrived;
const seconds = (performance.now() - started) / 1000;
latencies.sort((a, b) => a - b);

const first = accounts[0];
if (!first) throw new Error("no account");
const resumeStarted = performance.now();
let replayed = 0;
sockets.push(await connect(first.ticket, 0, () => replayed++));
const resumeMs = performance.now() - resumeStarted;

console.log(`connections: ${sockets.length - 1}, events delivered: ${expected}`);
console.log(`delivered per second: ${Math.round(expected / seconds)}`);
console.log(
  `publish-to-arrival ms: p50 ${percentile(latencies, 50).toFixed(2)}, p99 ${percentile(latencies, 99).toFixed(2)} (goal p99 < ${GOAL_P99_MS})`,
);
console.log(`resume with ${replayed} missed events to ready: ${resumeMs.toFixed(1)} ms`);

for (const socket of sockets) socket.terminate();
await app.close();
db.close();
rmSync(dataDir, { recursive: true, force: true });
process.exitCode = percentile(latencies, 99) < GOAL_P99_MS ? 0 : 1;
