import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { buildApp } from "./app.js";
import type { SandboxMode } from "./core/context.js";
import { openDatabase } from "./core/database.js";
import { loadOrCreateSettings, type Settings } from "./core/settings.js";

// Relative paths in the environment are taken from the repository root, whatever the working
// directory of the command that started us.
const repoRoot = fileURLToPath(new URL("../../", import.meta.url));

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 1 || port > 65535)
  fail(`PORT must be 1-65535, got ${process.env.PORT}`);
const mode = (process.env.SANDBOX_MODE ?? "development") as SandboxMode;
if (mode !== "development" && mode !== "production") {
  fail(`SANDBOX_MODE must be "development" or "production", got ${mode}`);
}
const host = process.env.HOST ?? "localhost";
const settingsFile = resolve(repoRoot, process.env.SETTINGS_FILE ?? ".dev/settings.json");
const dataDir = resolve(repoRoot, process.env.SANDBOX_DATA ?? ".dev/data");

let settings: Settings;
try {
  settings = loadOrCreateSettings(settingsFile, `http://localhost:${port}`);
} catch (error) {
  fail(`Velmora医院 sandbox: ${(error as Error).message}`);
}
const db = openDatabase(join(dataDir, "sandbox.db"));
const app = await buildApp({
  settings,
  db,
  dataDir,
  mode,
  appDist: join(repoRoot, "app/dist"),
  logger: { level: process.env.LOG_LEVEL ?? "warn" },
});

/**
 * How long requests still in flight may take to finish. Closing waits for them, and a delay
 * fault holds one for up to two minutes; Ctrl-C must not wait that long.
 */
const STOP_GRACE_MS = 2000;

let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) {
    // A second Ctrl-C means "now".
    db.close();
    process.exit(1);
  }
  stopping = true;
  setTimeout(() => app.server.closeAllConnections(), STOP_GRACE_MS).unref();
  try {
    await app.close();
  } finally {
    db.close();
  }
  console.log(`Velmora医院 sandbox stopped (${signal})`);
  process.exit(0);
}
process.on("SIGINT", () => void stop("SIGINT"));
process.on("SIGTERM", () => void stop("SIGTERM"));

try {
  await app.listen({ port, host });
} catch (error) {
  db.close();
  fail(`Velmora医院 sandbox could not listen on ${host}:${port}: ${(error as Error).message}`);
}
console.log(`Velmora医院 sandbox: http://localhost:${port}/`);
if (mode === "development") console.log(`SMS outbox: http://localhost:${port}/dev/sms`);
