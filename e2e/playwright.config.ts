import { fileURLToPath } from "node:url";
import { defineConfig } from "@playwright/test";
import { chromiumPath, quietChromiumArgs } from "./support/chromium";

const root = fileURLToPath(new URL("..", import.meta.url));
export const E2E_PORT = Number(process.env.E2E_PORT ?? 18080);
// One data folder per port, so runs on other ports never wipe each other's data.
export const E2E_DATA_DIR = `${root}.e2e-data/${E2E_PORT}`;
const dataDir = E2E_DATA_DIR;
const E2E_SMS_LIMITS = JSON.stringify({ smsMaxPerClientPerHour: 1000, smsMaxPerHour: 10_000 });

export default defineConfig({
  testDir: "./tests",
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 4,
  reporter: process.env.CI ? "list" : [["list"]],
  use: {
    baseURL: `http://localhost:${E2E_PORT}`,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: false,
    hasTouch: true,
    locale: "zh-CN",
    screenshot: "only-on-failure",
    launchOptions: { executablePath: chromiumPath(), args: quietChromiumArgs },
  },
  webServer: {
    // Every test asks for its codes from this one machine, so the per-client SMS limit of a
    // real sandbox would stop the run part-way; the rest of the file is made fresh as usual.
    command: `rm -rf "${dataDir}" && mkdir -p "${dataDir}" && echo '${E2E_SMS_LIMITS}' > "${dataDir}/settings.json" && npx tsx sandbox/src/main.ts`,
    cwd: root,
    url: `http://localhost:${E2E_PORT}/settings.json`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(E2E_PORT),
      SETTINGS_FILE: `${dataDir}/settings.json`,
      SANDBOX_DATA: `${dataDir}/data`,
    },
  },
});
