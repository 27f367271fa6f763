import { expect, type Frame, type Page, test } from "@playwright/test";

/** Where a screenshot goes: `SHOT_DIR` when set (to look at them), else the test's output. */
export function shot(name: string): string {
  const dir = process.env.SHOT_DIR;
  return dir ? `${dir}/${name}` : test.info().outputPath(name);
}

/**
 * The frame of the browser page on top, once its page has slid in: a click during the slide
 * lands where the frame was, not where it is.
 */
export async function topFrame(page: Page, path: string): Promise<Frame> {
  let found: Frame | undefined;
  await expect
    .poll(() => {
      found = page.frames().find((frame) => frame.url().includes(path));
      return found ? found.url() : "";
    })
    .toContain(path);
  await pageSettled(page);
  return found as Frame;
}

/** Waits until no page is sliding in or out: a click during a slide lands where things were. */
export async function pageSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document
        .getAnimations()
        .some(
          (a) =>
            a.playState === "running" &&
            /^vm-(slide|under)-/.test((a as CSSAnimation).animationName ?? ""),
        ),
  );
}
