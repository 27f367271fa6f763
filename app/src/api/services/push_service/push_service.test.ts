/*
 * Checks that PushService asks for an alias only when an account is logged in, and passes on the
 * one the server issued. One test covers both states in order, logged out first, so the spy and
 * the request log are still empty for the negative checks.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { JPushUtil } from "@/utils/push/jpush_util";
import { Storage, StorageKeys } from "@/utils/storage";
import { type AppOnSandbox, startAppOnSandbox } from "../../../../test/sandbox";
import { PushService } from "./push_service";

let server: AppOnSandbox;
beforeAll(async () => {
  server = await startAppOnSandbox();
});
afterAll(() => server.close());

describe("the push alias", () => {
  it("is fetched for the logged-in account and handed to the push client; none when logged out", async () => {
    // Stands in for the real binding; it must return a promise, because setPushAlia chains a catch
    // on it.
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
    // Comparing the whole call list proves a single call in total, with the alias as its only
    // argument.
    expect(bind.mock.calls).toEqual([[issued.data.alias]]);
    expect(issued.data.alias).toMatch(/^vlmr[0-9a-f]{24}$/);
  });
});
