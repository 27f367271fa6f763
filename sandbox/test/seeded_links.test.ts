import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mainPages } from "../src/frontends/pages_main.js";
import { taroPages } from "../src/frontends/pages_taro.js";
import { createTestSandbox, type TestSandbox } from "./helper.js";

/**
 * What a patient taps in the seeded data opens a real page: an article's address is a page of
 * the main front end, a custom to-do's target is a front-end page or a route of the app.
 */

const APP_ROUTES = readFileSync(new URL("../../app/src/routes/routes.ts", import.meta.url), "utf8");

/** The route names of the app's route table (`name: page,` lines inside `routes`). */
function appRouteNames(): Set<string> {
  const table = APP_ROUTES.slice(APP_ROUTES.indexOf("export const routes"));
  return new Set([...table.matchAll(/^\s+([a-z0-9_]+):/gm)].map((match) => match[1] as string));
}

let sb: TestSandbox;
let ticket: string;
beforeAll(async () => {
  sb = await createTestSandbox();
  ticket = await sb.login("13800138000");
});
afterAll(async () => {
  await sb.close();
});

async function api(path: string) {
  const reply = await sb.app.inject({
    method: "GET",
    url: `/api/mobile/${path}`,
    headers: sb.headers({ ticket }),
  });
  return reply.json() as { code: number; data: Record<string, unknown> };
}

/** The front-end page a full or relative (main front end) address opens, or null. */
function frontEndPage(address: string): string | null {
  const { pathname } = new URL(address, sb.settings.h5BaseUrl);
  for (const [base, pages] of [
    [sb.settings.h5BaseUrl, mainPages],
    [sb.settings.taroBaseUrl, taroPages],
  ] as const) {
    const prefix = new URL(base).pathname;
    if (!pathname.startsWith(`${prefix}/`)) continue;
    const page = pathname.slice(prefix.length);
    return Object.hasOwn(pages, page) ? page : null;
  }
  return null;
}

describe("seeded links", () => {
  it("opens every article at the main front end's article page, with its text", async () => {
    const list = (await api("article/list?pageSize=50")).data.list as { artId: number }[];
    expect(list.length).toBeGreaterThan(10);
    for (const { artId } of list) {
      const detail = (await api(`article/detail?articleId=${artId}`)).data;
      const address = `${sb.settings.h5BaseUrl}${detail.artContent as string}`;
      expect(frontEndPage(address), address).toBe("/article/detail");
      expect(detail.artText).not.toBe("");
    }
  });

  it("points every custom to-do at a front-end page or a route of the app", async () => {
    const routes = appRouteNames();
    expect(routes.has("about_us")).toBe(true);
    const list = (await api("user/todo/list")).data.list as { appPath?: string }[];
    const targets = list.flatMap((todo) => (todo.appPath ? [JSON.parse(todo.appPath).path] : []));
    expect(targets.length).toBeGreaterThan(0);
    for (const path of targets as string[]) {
      const opens = path.includes("http") ? frontEndPage(path) !== null : routes.has(path);
      expect(opens, path).toBe(true);
    }
  });
});
