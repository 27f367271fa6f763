import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { buildApp } from "./app.js";
import type { SandboxMode } from "./core/context.js";
import { openDatabase } from "./core/database.js";
import { loadOrCreateSettings, type Settings } from "./core/settings.js";
import { buildFrontendApp } from "./frontends/frontends.js";

// Relative paths in the environment are taken from the repository root, whatever the working
// directory of the command that started us.
const repoRoot = fileURLToPath(new URL("../../", import.meta.url));

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function portOf(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 1 || value > 65535) {
    fail(`${name} must be 1-65535, got ${process.env[name]}`);
  }
  return value;
}

const port = portOf("PORT", 8080);
// The web front ends' own origin; a phone never shows them on the app's.
const frontendPort = portOf("FRONTEND_PORT", port + 1);
if (frontendPort === port) fail(`FRONTEND_PORT must differ from PORT (${port})`);
const mode = (process.env.SANDBOX_MODE ?? "development") as SandboxMode;
if (mode !== "development" && mode !== "production") {
  fail(`SANDBOX_MODE must be "development" or "production", got ${mode}`);
}
const host = process.env.HOST ?? "localhost";
const settingsFile = resolve(repoRoot, process.env.SETTINGS_FILE ?? ".dev/settings.json");
const dataDir = resolve(repoRoot, process.env.SANDBOX_DATA ?? ".dev/data");

let settings: Settings;
try {
  settings = loadOrCreateSettings(settingsFile, `http://localhost:${port}`, {
    frontendOrigin: `http://localhost:${frontendPort}`,
    mode,
  });
} catch (error) {
  fail(`Velmora医院 sandbox: ${(error as Error).message}`);
}
const db = openDatabase(join(dataDir, "sandbox.db"));
const logger = { level: process.env.LOG_LEVEL ?? "warn" };
const app = await buildApp({
  settings,
  db,
  dataDir,
  mode,
  appDist: join(repoRoot, "app/dist"),
  consoleDist: join(repoRoot, "console/dist"),
  logger,
});
const frontends = await buildFrontendApp({ settings, logger });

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
  setTimeout(() => {
    app.server.closeAllConnections();
    frontends.server.closeAllConnections();
  }, STOP_GRACE_MS).unref();
  try {
    await Promise.all([app.close(), frontends.close()]);
  } finally {
    db.close();
  }
  console.log(`Velmora医院 sandbox stopped (${signal})`);
  process.exit(0);
}
process.on("SIGINT", () => void stop("SIGINT"));
process.on("SIGTERM", () => void stop("SIGTERM"));

for (const [server, at] of [
  [app, port],
  [frontends, frontendPort],
] as const) {
  try {
    await server.listen({ port: at, host });
  } catch (error) {
    db.close();
    fail(`Velmora医院 sandbox could not listen on ${host}:${at}: ${(error as Error).message}`);
  }
}
console.log(`Velmora医院 sandbox: http://localhost:${port}/`);
console.log(`Web front ends: http://localhost:${frontendPort}/vlmr/appv2 and /vlmr/taro`);
console.log(
  `Hospital console: http://localhost:${port}/console/ (secret: consoleToken in ${settingsFile})`,
);
if (mode === "development") console.log(`SMS outbox: http://localhost:${port}/dev/sms`);
