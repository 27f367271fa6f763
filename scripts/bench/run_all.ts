/**
 * Runs every benchmark in this folder in turn: each top-level `*.ts` file except this one, in
 * name order, in its own Node process. Shared helpers belong in a subfolder so they are not run.
 * Exits non-zero when any benchmark failed or missed its goal.
 */
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const self = basename(fileURLToPath(import.meta.url));
const benches = readdirSync(here, { withFileTypes: true })
  .filter((entry) => entry.isFile() && entry.name.endsWith(".ts") && entry.name !== self)
  .filter((entry) => !entry.name.endsWith(".test.ts") && !entry.name.endsWith(".d.ts"))
  .map((entry) => entry.name)
  .sort();

const results: { name: string; status: string; seconds: number }[] = [];
for (const name of benches) {
  console.log(`\n=== ${name}`);
  const started = performance.now();
  const run = spawnSync(process.execPath, ["--import", "tsx", join(here, name)], {
    stdio: "inherit",
    env: process.env,
  });
  const status = run.error
    ? `error: ${run.error.message}`
    : run.status === 0
      ? "ok"
      : `exit ${run.status ?? run.signal}`;
  results.push({ name, status, seconds: (performance.now() - started) / 1000 });
}

console.log("\n=== summary");
for (const result of results) {
  console.log(
    `  ${result.name.padEnd(36)} ${result.status.padEnd(10)} ${result.seconds.toFixed(1)} s`,
  );
}
process.exitCode = results.every((result) => result.status === "ok") ? 0 : 1;
