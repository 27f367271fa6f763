import type { Browser, BrowserContext, BrowserContextOptions } from "playwright-core";

/**
 * A browser context shaped like the phone the benchmarks measure (375 × 667 at 2x, notifications
 * allowed so the shell's permission question stays away), with the first-launch consent given
 * on an earlier start, as on a patient's phone after the first day.
 */
export async function consentedPhoneContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    permissions: ["notifications"],
    ...options,
  });
  // The preference store's format: the consent was given on an earlier launch.
  await context.addInitScript({
    content: 'window.localStorage.setItem("vlmr.pref.FIRST_INSTALL", "b:0");',
  });
  return context;
}
