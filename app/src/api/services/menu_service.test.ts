import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { BuildFlavor, setEnv } from "@/bootstrap/build_env";
import { fakeApi } from "@/pages/login/test_support";
import { Storage, StorageKeys } from "@/utils/storage";
import { MenuService } from "./menu_service";

vi.mock("@/utils/http_util", async () => {
  const support = await import("@/pages/login/test_support");
  return { HttpUtil: support.fakeApi.httpUtil };
});

beforeAll(async () => {
  setEnv({ flavor: BuildFlavor.release } as Parameters<typeof setEnv>[0]);
  await Storage.initStorage();
});

beforeEach(async () => {
  fakeApi.reset();
  await Storage.removeItem(StorageKeys.homeMenu);
  await Storage.removeItem(StorageKeys.mineMenu);
});

describe("MenuService", () => {
  it.each([
    ["HOME", StorageKeys.homeMenu, StorageKeys.mineMenu],
    ["MIME", StorageKeys.mineMenu, StorageKeys.homeMenu],
  ] as const)("stores the %s menu under its own key only", async (position, key, other) => {
    fakeApi.on("func/menu/list", { code: 0, data: { list: [{ name: position }] } });
    expect(await MenuService.getMenuListModel(position)).toBe(true);
    expect(fakeApi.requests[0]?.parameter).toEqual({ position });
    expect(JSON.parse(String(Storage.getItem(key)))).toEqual({ list: [{ name: position }] });
    expect(Storage.hasKey(other)).toBe(false);
  });

  it.each([
    ["a failed reply", { code: 500, message: "服务异常" }],
    ["no data", { code: 0, data: null }],
  ])("stores nothing after %s", async (_case, reply) => {
    fakeApi.on("func/menu/list", reply);
    expect(await MenuService.getMenuListModel("HOME")).toBe(false);
    expect(Storage.hasKey(StorageKeys.homeMenu)).toBe(false);
  });

  it.each([
    ["a version", { code: 0, data: { version: "7" } }, "7"],
    ["a numeric version", { code: 0, data: { version: 7 } }, "7"],
    ["no version", { code: 0, data: {} }, ""],
    ["no data", { code: 0, data: null }, ""],
    ["a failed reply", { code: 500, message: "服务异常" }, ""],
  ])("reads %s as %j", async (_case, reply, version) => {
    fakeApi.on("func/menu/version", reply);
    expect(await MenuService.getMenuVersion("MIME")).toBe(version);
  });

  it("reads a server out of reach as no version", async () => {
    expect(await MenuService.getMenuVersion("HOME")).toBe("");
  });
});
