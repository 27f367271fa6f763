import { fileURLToPath } from "node:url";
import { defineConfig } from "@playwright/test";
import { chromiumPath, quietChromiumArgs } from "./support/chromium";

const root = fileURLToPath(new URL("..", import.meta.url));
export const E2E_PORT = Number(process.env.E2E_PORT ?? 18080);
/** The sandbox's second listener: the web front ends, on an origin of their own. */
export const E2E_FRONTEND_PORT = E2E_PORT + 1;
// One data folder per port, so runs on other ports never wipe each other's data.
export const E2E_DATA_DIR = `${root}.e2e-data/${E2E_PORT}`;
const dataDir = E2E_DATA_DIR;
const E2E_SETTINGS = JSON.stringify({ smsMaxPerClientPerHour: 100_000, smsMaxPerHour: 100_000 });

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
    // A worker that controls a context's later pages answers their requests before `page.route`
    // sees them; only the specs of the offline start let it run (`serviceWorkers: "allow"`).
    serviceWorkers: "block",
    launchOptions: { executablePath: chromiumPath(), args: quietChromiumArgs },
  },
  webServer: {
    // Every test signs in from this one machine, which the sandbox's bulk-SMS limits would count
    // as one client sending codes to many numbers; the run starts from a settings file that lifts
    // them (the sandbox fills in every other key), and the limits have their own sandbox tests.
    command: `rm -rf "${dataDir}" && mkdir -p "${dataDir}" && echo '${E2E_SETTINGS}' > "${dataDir}/settings.json" && npx tsx sandbox/src/main.ts`,
    cwd: root,
    url: `http://localhost:${E2E_PORT}/settings.json`,
    // Printed once both listeners, the app's and the front ends', are up.
    wait: { stdout: /Web front ends: http/ },
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(E2E_PORT),
      FRONTEND_PORT: String(E2E_FRONTEND_PORT),
      SETTINGS_FILE: `${dataDir}/settings.json`,
      SANDBOX_DATA: `${dataDir}/data`,
    },
  },
});
