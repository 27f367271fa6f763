/**
 * Chat delivery on loopback: the console's chat desk sends 200 text messages into a seeded
 * dialogue over HTTP, and each is timed from the request until the app's hub connection receives
 * it. Then the stand-in's history page of a dialogue holding 5,000 messages is timed, newest
 * and oldest. Client and server share one event loop, so the figures are upper bounds.
 *
 * Run: node --import tsx scripts/bench/chat_delivery.ts
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { WebSocket } from "ws";
import { imRepositoryOf } from "../../sandbox/src/api/im/repository.js";
import { demoOrderNos } from "../../sandbox/src/api/im/seed.js";
import { buildApp } from "../../sandbox/src/app.js";
import { openDatabase } from "../../sandbox/src/core/database.js";
import { sessionsOf } from "../../sandbox/src/core/sessions.js";
import { developmentSettings } from "../../sandbox/src/core/settings.js";
import { percentile } from "./support/measure.js";

const MESSAGES = 200;
const LONG_DIALOGUE = 5_000;
const GOAL_MEDIAN_MS = 50;

/**
 * The database lives in a new temporary directory, so no run sees messages left by an earlier one.
 */
const dataDir = mkdtempSync(join(tmpdir(), "bench-chat-"));
const db = openDatabase(join(dataDir, "sandbox.db"));
const settings = developmentSettings("http://localhost:8080");
const app = await buildApp({ settings, db, dataDir, mode: "development" });
// Port 0 lets the system pick a free port, so the real number can be read only after listening.
await app.listen({ port: 0, host: "127.0.0.1" });
const address = app.server.address();
const port = typeof address === "object" && address ? address.port : 0;
const base = `http://127.0.0.1:${port}`;

/**
 * The database starts empty, so this lookup must follow the setup above; with no matching row,
 * reading `id` throws and ends the run.
 */
const accountId = (
  db.prepare("SELECT id FROM accounts WHERE phone = ?").get("13800138000") as { id: number }
).id;
const dialogueId = (
  db
    .prepare("SELECT id FROM im_dialogues WHERE account_id = ? AND order_no = ?")
    .get(accountId, demoOrderNos(0).open) as {
    id: number;
  }
).id;
const ticket = sessionsOf(db).issue(accountId, Date.now());

const login = await fetch(`${base}/console/api/login`, {
  method: "POST",
  headers: { "content-type": "application/json" },
  body: JSON.stringify({ secret: settings.consoleToken }),
});
/**
 * Node's fetch keeps no cookies, so the pair is cut out to be sent by hand: "a=1; Path=/" becomes
 * "a=1".
 */
const cookie = (login.headers.get("set-cookie") ?? "").split(";")[0] ?? "";

const arrivals = new Map<string, (at: number) => void>();
/**
 * Resolves on the hub's "ready" frame, not on the socket opening, so no timed message is sent
 * before the hello is answered.
 */
const socket = await new Promise<WebSocket>((resolve, reject) => {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/hub`);
  ws.on("open", () => ws.send(JSON.stringify({ type: "hello", ticket, lastSeq: null })));
  ws.on("error", reject);
  ws.on("message", (data) => {
    const frame = JSON.parse(data.toString()) as {
      type: string;
      topic?: string;
      data?: { message?: { text?: string } };
    };
    if (frame.type === "ready") resolve(ws);
    const text = frame.data?.message?.text;
    // The clock is read here, as the frame arrives. A text nobody waits for is ignored, and a
    // repeated one changes nothing, since a promise settles once.
    if (frame.topic === "chat.message" && text) arrivals.get(text)?.(performance.now());
  });
});

const delivery: number[] = [];
for (let i = 0; i < MESSAGES; i++) {
  const text = `第${i}条消息`;
  // Registered before the request goes out, because the hub frame may arrive before the HTTP
  // response does. The text is the key, so it must differ for each message.
  const arrived = new Promise<number>((resolve) => arrivals.set(text, resolve));
  const start = performance.now();
  await fetch(`${base}/console/api/chat/dialogues/${dialogueId}/messages`, {
    method: "POST",
    headers: { "content-type": "application/json", cookie },
    body: JSON.stringify({ clientMsgId: `bench-${i}`, text }),
  });
  delivery.push((await arrived) - start);
}
// Without a comparator, sort would order numbers as strings, 10 before 9. The maximum is later
// read from the last element.
delivery.sort((a, b) => a - b);

const insert = db.prepare(
  "INSERT INTO im_messages (dialogue_id, sender, client_msg_id, elem_type, text, time) VALUES (?, ?, ?, 1, ?, ?)",
);
// Added only after the timed deliveries, so these rows cannot slow them. One transaction spares a
// commit per row.
db.transaction(() => {
  for (let i = 0; i < LONG_DIALOGUE; i++)
    insert.run(dialogueId, "doctor_D1001", `long-${i}`, `历史消息${i}`, 1_766_000_000 + i * 60);
})();
const im = imRepositoryOf(db);
/**
 * Gives the mean of 50 calls. Nothing is awaited, so `work` must be synchronous to be timed in
 * full.
 */
const time = (work: () => unknown) => {
  const start = performance.now();
  for (let i = 0; i < 50; i++) work();
  return (performance.now() - start) / 50;
};
const newest = time(() => im.history(dialogueId, null, 30));
const oldest = time(() => im.history(dialogueId, 40, 30));

console.log("chat delivery, console → app over the hub (loopback, 200 messages)");
console.log(
  `  median ${percentile(delivery, 0.5).toFixed(2)} ms, p95 ${percentile(delivery, 0.95).toFixed(2)} ms, max ${delivery[delivery.length - 1]?.toFixed(2)} ms (goal: median < ${GOAL_MEDIAN_MS} ms)`,
);
console.log(
  `history page of 30 in a dialogue of ${LONG_DIALOGUE + MESSAGES + 2} messages: newest ${newest.toFixed(3)} ms, oldest ${oldest.toFixed(3)} ms`,
);

// Order matters: the server stops before its database closes, and the directory holding the file
// goes last.
socket.close();
await app.close();
db.close();
rmSync(dataDir, { recursive: true, force: true });
