import * as chromeLauncher from "chrome-launcher";
import puppeteer, { type Browser } from "puppeteer-core";
import { chromiumPath, quietChromiumArgs } from "../../../e2e/support/chromium.js";

/**
 * Debian's Chromium (or CHROME_PATH) headless, as Lighthouse drives it, with Puppeteer connected;
 * `close` disconnects and ends the browser.
 */
export async function launchLighthouseBrowser(extraFlags: readonly string[] = []) {
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH ?? chromiumPath(),
    chromeFlags: ["--headless=new", "--no-sandbox", ...quietChromiumArgs, ...extraFlags],
  });
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    return {
      browser,
      async close() {
        await browser.disconnect();
        chrome.kill();
      },
    };
  } catch (error) {
    chrome.kill();
    throw error;
  }
}

/**
 * A page in a fresh context (empty cache and storage) of a phone that already allowed
 * notifications (the permission question would cover the tab bar) and gave the first-launch
 * consent, set on the app's origin without loading the app.
 */
export async function freshPage(browser: Browser, origin: string) {
  const context = await browser.createBrowserContext();
  await context.overridePermissions(origin, ["notifications"]);
  const page = await context.newPage();
  await page.goto(`${origin}/settings.json`);
  await page.evaluate(() => localStorage.setItem("vlmr.pref.FIRST_INSTALL", "b:0"));
  return { context, page };
}
