/*
 * Runs MenuService against a sandbox server started once for the file, and checks what ends up in
 * storage, which requests went out and which toasts appeared. The first group uses the sandbox's
 * own replies and its injected faults; the second swaps the HTTP client's adapter to return bodies
 * of its own. Server, toast list and storage are shared by the tests, so they are cleared before
 * each one.
 */
import type { AxiosAdapter } from "axios";
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished } from "vitest";
import { HttpClient } from "@/http_util/src/http_client";
import { Storage, StorageKeys } from "@/utils/storage";
import { type AppOnSandbox, startAppOnSandbox } from "../../../test/sandbox";
import { MenuService } from "./menu_service";

let server: AppOnSandbox;
const toasts: string[] = [];

beforeAll(async () => {
  server = await startAppOnSandbox({ showToast: (message) => toasts.push(message) });
});
afterAll(() => server.close());

beforeEach(async () => {
  server.seen.length = 0;
  server.paths.length = 0;
  // Emptied in place, because the showToast callback given to the sandbox keeps pushing to this
  // same array.
  toasts.length = 0;
  // A copy left by an earlier test would make the hasKey checks below fail.
  await Storage.removeItem(StorageKeys.homeMenu);
  await Storage.removeItem(StorageKeys.mineMenu);
});

/** The menu list the sandbox serves for a position, as stored JSON. */
function served(position: string): unknown {
  // Read straight from the sandbox's database, so the expected list does not depend on the code
  // under test.
  const row = server.sandbox.db
    .prepare("SELECT list FROM func_menus WHERE position = ?")
    .get(position) as { list: string };
  return JSON.parse(row.list);
}

describe("MenuService", () => {
  it.each([
    ["HOME", StorageKeys.homeMenu, StorageKeys.mineMenu],
    ["MIME", StorageKeys.mineMenu, StorageKeys.homeMenu],
  ] as const)("stores the %s menu under its own key only", async (position, key, other) => {
    expect(await MenuService.getMenuListModel(position)).toBe(true);
    // An array must match in length too, so this also proves that exactly one request was sent.
    expect(server.seen).toMatchObject([{ path: "func/menu/list", query: { position } }]);
    const stored = JSON.parse(String(Storage.getItem(key))) as { list: unknown };
    expect(stored.list).toEqual(served(position));
    expect(Storage.hasKey(other)).toBe(false);
  });

  it("stores nothing after a refused reply, whose message the pipeline toasts", async () => {
    await server.dev("POST", "/dev/faults", {
      path: "func/menu/list",
      count: 1,
      code: 500,
      message: "服务异常",
    });
    expect(await MenuService.getMenuListModel("HOME")).toBe(false);
    expect(Storage.hasKey(StorageKeys.homeMenu)).toBe(false);
    // The list request passes isShowDialog: false, yet the toast is still expected.
    expect(toasts).toEqual(["服务异常"]);
  });

  it.each(["HOME", "MIME"] as const)("reads the %s menu's version as text", async (position) => {
    expect(await MenuService.getMenuVersion(position)).toMatch(/^\d+$/);
  });

  // The first fault is a refusal by code in the reply body, the second a failure by HTTP status;
  // callers must see "" for both.
  it.each([
    ["a refused reply", { code: 500, message: "菜单位置不存在" }],
    ["a failed reply", { status: 503 }],
  ])("reads %s as no version", async (_case, fault) => {
    await server.dev("POST", "/dev/faults", { path: "func/menu/version", count: 1, ...fault });
    expect(await MenuService.getMenuVersion("HOME")).toBe("");
  });
});

describe("version replies the sandbox never sends", () => {
  /** Answers the next requests with `body`, through the same pipeline, for one test. */
  async function replyWith(body: unknown): Promise<void> {
    const client = await HttpClient.instance;
    const original = client.defaults.adapter;
    // Only the transport is replaced, so the body still passes through the client's interceptors
    // like a real reply.
    const fixture: AxiosAdapter = async (config) => ({
      data: body,
      status: 200,
      statusText: "OK",
      headers: {},
      config,
    });
    client.defaults.adapter = fixture;
    // Runs even when the test fails; otherwise later tests would keep getting this body instead of
    // reaching the sandbox.
    onTestFinished(() => {
      client.defaults.adapter = original;
    });
  }

  // A numeric 7 has to come back as the text "7", since getCachedMenu compares the version with a
  // stored string.
  it.each([
    ["a numeric version", { code: 0, data: { version: 7 } }, "7"],
    ["no version", { code: 0, data: {} }, ""],
    ["no data", { code: 0, data: null }, ""],
  ])("reads %s as %j", async (_case, reply, version) => {
    await replyWith(reply);
    expect(await MenuService.getMenuVersion("MIME")).toBe(version);
  });

  it("stores nothing when the list reply holds no data", async () => {
    await replyWith({ code: 0, data: null });
    expect(await MenuService.getMenuListModel("HOME")).toBe(false);
    expect(Storage.hasKey(StorageKeys.homeMenu)).toBe(false);
  });
});
