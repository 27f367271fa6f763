/*
 * Runs `IntroDisViewModel` against the sandbox server and compares the page's title and text with
 * the row in the sandbox's own database. Requests are read from `server.seen` and toasts from a
 * local array filled by the `showToast` callback, so a test can tell an empty page that asked
 * nothing from one whose request failed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type AppOnSandbox, startAppOnSandbox } from "../../../test/sandbox";
import { IntroDisViewModel } from "./view_model";

let server: AppOnSandbox;
const toasts: string[] = [];

beforeAll(async () => {
  server = await startAppOnSandbox({ showToast: (message) => toasts.push(message) });
});
afterAll(() => server.close());
// Emptied in place, since the `showToast` callback keeps pushing to this same array.
beforeEach(() => {
  server.seen.length = 0;
  server.paths.length = 0;
  toasts.length = 0;
});

/** The text the sandbox keeps for a notice type. */
function stored(noticeType: string): string {
  const row = server.sandbox.db
    .prepare("SELECT content FROM notices WHERE notice_type = ?")
    .get(noticeType) as { content: string };
  return row.content;
}

/**
 * Keeps the page's order: `init` picks the notice type, and `getNotice` returns at once while
 * there is none.
 */
async function opened(type: unknown): Promise<IntroDisViewModel> {
  const model = new IntroDisViewModel();
  model.init({ type });
  await model.getNotice();
  return model;
}

describe("introduction and disclaimer page", () => {
  it.each([
    ["intro", "介绍", "HOSPITAL_INTRO"],
    ["dis", "免责声明", "DISCLAIMER"],
  ])("type %s: title %s, the server's text of %s", async (type, title, noticeType) => {
    const model = await opened(type);
    expect(model.content).not.toBe("");
    expect([model.title, model.content]).toEqual([title, stored(noticeType)]);
    expect(server.seen).toMatchObject([
      { method: "GET", path: "common/notice/detail", query: { noticeType } },
    ]);
    expect(toasts).toEqual([]);
  });

  it.each([
    ["missing", undefined],
    ["unknown", "other"],
    ["not a text", 1],
  ])("a %s type gives an empty page and asks the server nothing", async (_case, type) => {
    const model = await opened(type);
    expect([model.title, model.content, server.seen.length]).toEqual(["", "", 0]);
  });

  // Each failure must give exactly one toast: for an error code the pipeline speaks, for a lost
  // reply the view model's `catch` does.
  it.each([
    [
      "an error code leaves the page empty; the pipeline toasts the message",
      { code: 500, message: "公告不存在" },
      "公告不存在",
    ],
    [
      "a failed reply leaves the page empty and says so",
      { status: 503 },
      "网络连接失败，请检查网络是否良好",
    ],
  ])("%s", async (_case, fault, toast) => {
    await server.dev("POST", "/dev/faults", { path: "common/notice/detail", count: 1, ...fault });
    const model = await opened("intro");
    // The title survives the failure because `init` sets it before the request.
    expect([model.title, model.content]).toEqual(["介绍", ""]);
    expect(toasts).toEqual([toast]);
  });
});
