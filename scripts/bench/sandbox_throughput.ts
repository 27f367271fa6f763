/**
 * Sandbox throughput: GET "hospital/mini" with the app's full header set from 50 concurrent
 * keep-alive connections on loopback for about 10 seconds. The sandbox runs in a child process
 * of this script (same code, built with `buildApp`), so the load generator does not share its
 * event loop.
 *
 * Run: node --import tsx scripts/bench/sandbox_throughput.ts   (BENCH_SECONDS to change the time)
 */

import { fork } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp } from "../../sandbox/src/app.js";
import { openDatabase } from "../../sandbox/src/core/database.js";
import { deviceIdHeader } from "../../sandbox/src/core/device_id.js";
import { developmentSettings, type Settings } from "../../sandbox/src/core/settings.js";
import { freePort, percentile } from "./support/measure.js";

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const WARMUP_MS = 1000;
/**
 * Sizes the latency buffer once, up front: 3,000,000 doubles of 8 bytes take 24 MB, so it never
 * grows while requests are timed. Workers also stop at this count, which can end a long run before
 * its time is up.
 */
const MAX_REQUESTS = 3_000_000;
const GOAL_RPS = 5000;
const GOAL_P99_MS = 20;

interface ServerReady {
  port: number;
  settings: Settings;
}

/**
 * Child role. The ready message goes out only after `listen` resolves, so the parent never sends
 * requests to a closed port, and it carries the settings whose key the parent needs for
 * `Device-Id`. Any later message means stop.
 */
async function serve(port: number, dataDir: string): Promise<void> {
  const settings = developmentSettings(`http://localhost:${port}`);
  const db = openDatabase(join(dataDir, "sandbox.db"));
  const app = await buildApp({ settings, db, dataDir, mode: "development" });
  await app.listen({ port, host: "127.0.0.1" });
  process.send?.({ port, settings } satisfies ServerReady);
  process.once("message", () => {
    // The app closes before the database, so no handler is left to use a closed one.
    void app.close().then(() => {
      db.close();
      process.exit(0);
    });
  });
}

async function load(ready: ServerReady) {
  // One socket per worker, and each worker has one request in flight, so latencies include no wait
  // for a free socket.
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const { settings, port } = ready;
  const latencies = new Float64Array(MAX_REQUESTS);
  let count = 0;
  let errors = 0;
  let measuring = false;
  let stopAt = 0;

  // Resolves on failure too, so one bad request does not end its worker. A wrong reply counts as
  // an error and still leaves a latency sample; a connection error leaves none.
  const once = () =>
    new Promise<void>((resolve) => {
      // The clock starts before the headers are built, so making `Device-Id` is part of each
      // latency.
      const started = performance.now();
      const req = request(
        {
          host: "127.0.0.1",
          port,
          path: "/api/mobile/hospital/mini",
          agent,
          headers: {
            "App-Code": settings.appCode,
            "Hos-Code": settings.hosCode,
            "Client-Channel": "ANDROID",
            "App-Version": "1.0.0",
            "Device-Id": deviceIdHeader(settings.deviceIdAesKey, Date.now(), "bench-device"),
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (chunk: Buffer) => chunks.push(chunk));
          res.on("end", () => {
            const ok = res.statusCode === 200 && Buffer.concat(chunks).includes('"code":0');
            if (!ok) errors++;
            if (measuring && count < MAX_REQUESTS) latencies[count++] = performance.now() - started;
            resolve();
          });
        },
      );
      req.on("error", () => {
        errors++;
        resolve();
      });
      req.end();
    });

  const worker = async () => {
    // The deadline is checked only between requests, so those under way at `stopAt` still finish
    // and count.
    while (performance.now() < stopAt && count < MAX_REQUESTS) await once();
  };

  stopAt = performance.now() + WARMUP_MS;
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  // All warm-up requests have ended here, so none straddles the two phases and their errors are
  // dropped.
  errors = 0;
  measuring = true;
  const started = performance.now();
  stopAt = started + SECONDS * 1000;
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  // Uses the real duration, including the last replies: 60,000 requests in 10.02 s give 5988
  // req/s, not 6000.
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();

  // Cuts off the unused zeros, which would pull the percentiles down; a typed array sorts
  // numerically without a comparator.
  const sorted = latencies.slice(0, count).sort();
  const rps = count / elapsed;
  const median = percentile(sorted, 50);
  const p99 = percentile(sorted, 99);
  const pass = rps >= GOAL_RPS && p99 <= GOAL_P99_MS && errors === 0;
  console.log("sandbox throughput: GET hospital/mini, %d keep-alive connections", CONNECTIONS);
  console.log(`  requests   ${count} in ${elapsed.toFixed(1)} s, errors ${errors}`);
  console.log(`  rate       ${rps.toFixed(0)} req/s   (goal >= ${GOAL_RPS})`);
  console.log(
    `  latency    median ${median.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms   (goal p99 <= ${GOAL_P99_MS} ms)`,
  );
  console.log(`  result     ${pass ? "PASS" : "FAIL"}`);
  return pass;
}

if (process.env.BENCH_ROLE === "server") {
  await serve(Number(process.env.BENCH_PORT), String(process.env.BENCH_DATA));
} else {
  const dataDir = mkdtempSync(join(tmpdir(), "sandbox-bench-"));
  const port = await freePort();
  const server = fork(new URL(import.meta.url), [], {
    env: { ...process.env, BENCH_ROLE: "server", BENCH_PORT: String(port), BENCH_DATA: dataDir },
    execArgv: ["--import", "tsx"],
  });
  // The first event settles the promise, so the exit after a normal stop rejects nothing.
  const ready = await new Promise<ServerReady>((resolve, reject) => {
    server.once("message", (message) => resolve(message as ServerReady));
    server.once("error", reject);
    server.once("exit", (code) => reject(new Error(`sandbox exited early (${code})`)));
  });
  let pass = false;
  try {
    pass = await load(ready);
  } finally {
    // Listens for the exit before asking for it, and deletes the folder only once the child, which
    // holds the database open, is gone.
    const exited = new Promise((resolve) => server.once("exit", resolve));
    server.send("stop");
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
  process.exitCode = pass ? 0 : 1;
}
