/*
 * Runs the real sandbox as a child process and checks it from outside, over HTTP and by signal.
 * Each test picks a free port, starts the child with its own temporary settings and data, and
 * leaves the handle in a shared variable so that the afterEach hook can kill it and delete the
 * directory. Those shared variables hold one sandbox at a time, so the tests must not run
 * concurrently.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";

const sandboxDir = fileURLToPath(new URL("..", import.meta.url));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    // Port 0 lets the system choose a free port, which is read back from address() and handed over
    // only after the probe has closed, so that the sandbox can bind it.
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

let child: ChildProcess | null = null;
let dir = "";
let frontendPort = 0;

afterEach(() => {
  child?.kill("SIGKILL");
  child = null;
  if (dir) rmSync(dir, { recursive: true, force: true });
});

async function startSandbox(port: number): Promise<ChildProcess> {
  dir = mkdtempSync(join(tmpdir(), "sandbox-main-"));
  frontendPort = await freePort();
  // The working directory makes the relative src/main.ts resolve. Variables listed after the
  // spread win over inherited ones, and the absolute temporary paths pass unchanged through the
  // resolve against the repository root in main.ts.
  const started = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: sandboxDir,
    env: {
      ...process.env,
      PORT: String(port),
      FRONTEND_PORT: String(frontendPort),
      HOST: "127.0.0.1",
      SETTINGS_FILE: join(dir, "settings.json"),
      SANDBOX_DATA: join(dir, "data"),
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Output is accumulated because the awaited line may arrive split over two chunks.
  let output = "";
  await new Promise<void>((resolve, reject) => {
    started.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      // Printed once both listeners are up.
      if (output.includes("Web front ends: http")) resolve();
    });
    // An early exit fails the start at once with the output so far. After the promise has resolved
    // this rejection does nothing, so killing the child later is harmless.
    started.once("exit", (code) => reject(new Error(`sandbox exited (${code}): ${output}`)));
  });
  return started;
}

function send(port: number, method: string, path: string, body?: unknown): Promise<number> {
  return new Promise((resolve) => {
    const req = request(
      { host: "127.0.0.1", port, method, path, headers: { "content-type": "application/json" } },
      (res) => {
        // The body must be consumed even though it is not used, or the end event would not fire
        // and the promise would stay pending.
        res.resume();
        res.on("end", () => resolve(res.statusCode ?? 0));
      },
    );
    // A connection the stopping server cuts counts as an answer too.
    req.on("error", () => resolve(-1));
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

async function faultsOf(port: number): Promise<unknown[]> {
  const reply = await fetch(`http://127.0.0.1:${port}/dev/faults`);
  return ((await reply.json()) as { faults: unknown[] }).faults;
}

describe("the sandbox process", () => {
  it("serves the web front ends on its second port only", async () => {
    const port = await freePort();
    child = await startSandbox(port);
    expect(await send(frontendPort, "GET", "/vlmr/appv2/lab")).toBe(200);
    expect(await send(port, "GET", "/vlmr/appv2/lab")).toBe(404);
    // Shows that the main port is answering, so the 404 above concerns the path; a dead server
    // would have given -1.
    expect(await send(port, "GET", "/settings.json")).toBe(200);
  }, 30_000);

  it("stops on Ctrl-C even while a request is held by a delay fault", async () => {
    const port = await freePort();
    child = await startSandbox(port);
    const fault = { path: "/settings.json", delayMs: 120_000 };
    expect(await send(port, "POST", "/dev/faults", fault)).toBe(200);
    // Deliberately not awaited: the reply is due only after the 120-second delay, and the signal
    // has to arrive while it is pending.
    const held = send(port, "GET", "/settings.json");
    // The held request has reached the server (and used up the fault) before the signal.
    await expect
      .poll(async () => (await faultsOf(port)).length, { timeout: 5_000, interval: 20 })
      .toBe(0);

    const exited = once(child, "exit");
    const stoppedAt = Date.now();
    child.kill("SIGINT");
    const [code] = (await exited) as [number | null];

    expect(code).toBe(0);
    // The bound lies between the 2-second grace period in main.ts and the 120-second delay, so it
    // fails if stopping waits for the held request.
    expect(Date.now() - stoppedAt).toBeLessThan(10_000);
    expect(await held).toBe(-1);
  }, 30_000);
});
