/*
 * Tests PushSettingViewModel through PushService against one sandbox server that serves the whole
 * file. Before each test the stored intercepts are deleted, so the kinds start switched on, and
 * the toast and request logs are emptied. The tests then compare the model's rows with what
 * server.seen says was sent and what the toasts told the user. The database is shared, so a test
 * that changes another table has to put it back itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { PushService } from "@/api/services/push_service/push_service";
import { type AppOnSandbox, startAppOnSandbox } from "../../../test/sandbox";
import { PushSettingViewModel } from "./view_model";

let server: AppOnSandbox;
const toasts: string[] = [];

beforeAll(async () => {
  server = await startAppOnSandbox({ showToast: (message) => toasts.push(message) });
  await server.loginAs("13800138000");
});
afterAll(() => server.close());
beforeEach(async () => {
  toasts.length = 0;
  server.sandbox.db.prepare("DELETE FROM push_intercepts").run();
  server.seen.length = 0;
});

/**
 * Its list request is already in server.seen when a test starts acting, which is why exact path
 * lists begin with it.
 */
async function loaded(): Promise<PushSettingViewModel> {
  const model = new PushSettingViewModel();
  await model.getPush();
  return model;
}

const FEE = "FEE_PAY_NOTIFY";

describe("push settings", () => {
  it("lists the server's kinds with their switches on", async () => {
    const model = await loaded();
    expect(model.intercepts.map((row) => [row.notifyTypeView, row.status])).toContainEqual([
      "缴费提醒",
      true,
    ]);
  });

  it("turning a switch off only offers the durations; the row moves once one is chosen", async () => {
    const model = await loaded();
    expect(await model.updatePush(FEE, false)).toBe(true);
    expect(model.interceptChoices.map((choice) => choice.desc)).toContain("暂停推送3天");
    // The sheet dismissed: nothing was sent and the row is still on.
    expect(server.seen.map((r) => r.path)).toEqual(["message/intercept/push/list", "common/enum"]);
    expect(model.intercepts.find((row) => row.notifyType === FEE)?.status).toBe(true);

    // commitPush sends the update and then asks for the list again, so the row checked next is the
    // server's answer, not a local flip.
    await model.commitPush(FEE, false, "3");
    const row = model.intercepts.find((r) => r.notifyType === FEE);
    expect(row?.status).toBe(false);
    expect(row?.interceptDaysView).toMatch(/^暂停至\d{2}月\d{2}日 \d{2}:\d{2}$/);
  });

  it("turning a switch on sends no duration and releases the kind", async () => {
    const model = await loaded();
    // Holds the kind first; otherwise the row would be on from the start and the last check would
    // prove nothing.
    await model.commitPush(FEE, false, "7");
    server.seen.length = 0;
    expect(await model.updatePush(FEE, true)).toBe(false);
    const update = server.seen.find((r) => r.path === "message/intercept/push/update");
    expect(update?.query).toEqual({ notifyType: FEE, status: "true" });
    expect(model.intercepts.find((row) => row.notifyType === FEE)?.status).toBe(true);
  });

  it("after two quick toggles shows the list of the last one, whatever order the lists land in", async () => {
    const model = await loaded();
    // Taken before the spy replaces the method, and bound so that it still runs on PushService
    // when called from the mock.
    const getPush = PushService.getPush.bind(PushService);
    let answered!: () => void;
    const firstAnswered = new Promise<void>((resolve) => {
      answered = resolve;
    });
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The list after the first toggle is read at once but lands only after the second's.
    const spy = vi.spyOn(PushService, "getPush").mockImplementationOnce(async () => {
      const reply = await getPush();
      answered();
      await held;
      return reply;
    });
    try {
      const first = model.commitPush(FEE, false, "3");
      // The first list must be read while the kind is still held. If the second toggle got in
      // earlier, both lists would say on and their order would not matter.
      await firstAnswered;
      await model.commitPush(FEE, true);
      release();
      // By now listsAsked is 3: one for loaded(), one for each toggle. The late reply carries 2,
      // so getPush drops it.
      await first;
    } finally {
      spy.mockRestore();
    }
    expect(model.intercepts.find((row) => row.notifyType === FEE)?.status).toBe(true);
  });

  it("keeps the rows when the list comes back empty or fails", async () => {
    const model = await loaded();
    const shown = model.intercepts.length;
    await server.dev("POST", "/dev/faults", {
      path: "message/intercept/push/list",
      count: 1,
      code: 500,
      message: "服务繁忙",
    });
    // The update goes through; the single fault hits the list request that follows it.
    await model.commitPush(FEE, true);
    expect(toasts).toEqual(["服务繁忙"]);
    const kinds = server.sandbox.db.prepare("SELECT * FROM push_kinds").all();
    server.sandbox.db.prepare("DELETE FROM push_kinds").run();
    try {
      await model.getPush();
    } finally {
      // Restored even when the load throws, since later tests need the kinds.
      const insert = server.sandbox.db.prepare(
        "INSERT INTO push_kinds (notify_type, name, sort) VALUES (@notify_type, @name, @sort)",
      );
      for (const kind of kinds) insert.run(kind);
    }
    expect(model.intercepts).toHaveLength(shown);
  });

  it("offers nothing when the durations cannot be had", async () => {
    const model = await loaded();
    await server.dev("POST", "/dev/faults", {
      path: "common/enum",
      count: 1,
      code: 500,
      message: "服务繁忙",
    });
    expect(await model.updatePush(FEE, false)).toBe(false);
    expect(model.interceptChoices).toEqual([]);
  });
});
