import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp } from "../../../sandbox/src/app.js";
import { openDatabase } from "../../../sandbox/src/core/database.js";
import { developmentSettings } from "../../../sandbox/src/core/settings.js";
import { freePort } from "./measure.js";

export interface ReleaseSandbox {
  readonly origin: string;
  readonly db: ReturnType<typeof openDatabase>;
  close(): Promise<void>;
}

/**
 * A sandbox built in-process over a temporary data folder, serving the built app in the release
 * flavour, as on patients' phones. `hostName` "localhost" gives a secure context (a service
 * worker needs one), an IP address over HTTP does not.
 */
export async function startReleaseSandbox(
  appDist: string,
  hostName: "127.0.0.1" | "localhost" = "127.0.0.1",
): Promise<ReleaseSandbox> {
  const dataDir = mkdtempSync(join(tmpdir(), "bench-sandbox-"));
  const db = openDatabase(join(dataDir, "sandbox.db"));
  const port = await freePort();
  const origin = `http://${hostName}:${port}`;
  const settings = { ...developmentSettings(origin), flavor: "release" as const };
  const app = await buildApp({ settings, db, dataDir, mode: "development", appDist });
  await app.listen({ port, host: "127.0.0.1" });
  return {
    origin,
    db,
    async close() {
      await app.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
