import { expect, type Page, test } from "@playwright/test";
import { readSettings, skipConsent } from "../support/login";

test.use({ serviceWorkers: "allow" });

/** The first, online start installs the worker; the shell is precached once it is active. */
async function startOnlineOnce(page: Page): Promise<void> {
  await skipConsent(page);
  await page.goto("/");
  await expect(page.getByRole("tab", { name: "首页" })).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

test("after one online start the app starts without a network and shows its tabs", async ({
  page,
  context,
}) => {
  await startOnlineOnce(page);
  await context.setOffline(true);
  await page.reload();
  for (const name of ["首页", "电子就诊码", "个人中心"]) {
    await expect(page.getByRole("tab", { name })).toBeVisible();
  }
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    return link ? ((await (await fetch(link.href)).json()) as { name: string }) : null;
  });
  expect(manifest?.name).toBe("Velmora医院");
});

test("the worker never answers the API, the console or the development tools", async ({
  page,
  context,
}) => {
  const settings = await readSettings(page.request);
  await startOnlineOnce(page);
  // Online, an API reply comes from the server, not from the worker.
  const [reply] = await Promise.all([
    page.waitForResponse((r) => r.url().startsWith(settings.apiBaseUrl)),
    page.evaluate(
      (base) => fetch(`${base}hospital/mini`).then(() => undefined),
      settings.apiBaseUrl,
    ),
  ]);
  expect(reply.fromServiceWorker()).toBe(false);

  await context.setOffline(true);
  const outcomes = await page.evaluate(
    async (urls) =>
      Promise.all(
        urls.map((url) =>
          fetch(url).then(
            (r) => `answered ${r.status}`,
            () => "failed",
          ),
        ),
      ),
    [`${settings.apiBaseUrl}hospital/mini`, "/console/", "/dev/sms", "/hub", "/vendor/"],
  );
  expect(outcomes).toEqual(["failed", "failed", "failed", "failed", "failed"]);
});
