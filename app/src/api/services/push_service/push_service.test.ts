/*
 * Runs PushService.setPushAlia against a sandbox server started once for these tests, with
 * JPushUtil.setAlias replaced by a spy that records what would be bound. The stored ticket decides
 * which session is asking, and server.paths shows which requests went out. One test follows the
 * plain flow with and without a login; the other ends the session while a request is still on its
 * way.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { JPushUtil } from "@/utils/push/jpush_util";
import { Storage, StorageKeys } from "@/utils/storage";
import { type AppOnSandbox, startAppOnSandbox } from "../../../../test/sandbox";
import { PushService } from "./push_service";

let server: AppOnSandbox;
beforeAll(async () => {
  server = await startAppOnSandbox();
});
afterAll(() => server.close());
afterEach(async () => {
  vi.restoreAllMocks();
  await server.dev("DELETE", "/dev/faults");
});

describe("the push alias", () => {
  it("is fetched for the logged-in account and handed to the push client; none when logged out", async () => {
    const bind = vi.spyOn(JPushUtil, "setAlias").mockResolvedValue(true);
    await Storage.removeItem(StorageKeys.ticket);
    await PushService.setPushAlia();
    expect(bind).not.toHaveBeenCalled();
    expect(server.paths).not.toContain("user/app-push/alias");

    const ticket = await server.loginAs("13800138000");
    await PushService.setPushAlia();
    const issued = (await server.api("GET", "user/app-push/alias", ticket)) as {
      data: { alias: string };
    };
    expect(bind.mock.calls).toEqual([[issued.data.alias]]);
    expect(issued.data.alias).toMatch(/^vlmr[0-9a-f]{24}$/);
  });

  it.each([
    ["its login check", "user-login/login/check", "13800138001"],
    ["the alias request", "user/app-push/alias", "13800138002"],
  ])("is not bound for a session that ended during %s", async (_case, slow, phone) => {
    const bind = vi.spyOn(JPushUtil, "setAlias").mockResolvedValue(true);
    await server.loginAs(phone);
    await server.dev("POST", "/dev/faults", { path: slow, delayMs: 100, count: 1 });
    // Forgets the paths recorded so far, so the wait and the count below see only what setPushAlia
    // requests.
    server.paths.length = 0;
    const setting = PushService.setPushAlia();
    await vi.waitFor(() => expect(server.paths).toContain(slow));
    // The slow path has been requested but its reply is held back 100 ms, so the ticket disappears
    // between question and answer.
    await Storage.removeItem(StorageKeys.ticket);
    await setting;
    // Asked without a ticket, the alias would be answered 103: a second logout.
    expect(server.paths.filter((path) => path === "user/app-push/alias")).toHaveLength(
      slow === "user/app-push/alias" ? 1 : 0,
    );
    expect(bind).not.toHaveBeenCalled();
  });
});
