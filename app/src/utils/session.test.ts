/*
 * Checks what logging in and out does by letting the collaborators push short lines into one
 * shared array, so the order across modules can be compared as plain strings. The realtime
 * connection is a fake that records its calls there; the other steps are spied on inside the first
 * test and restored afterwards. Storage is the real one, and each test begins with the ticket T-9
 * stored, the array emptied and the page stack reset to the tab shell.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ImConfigService } from "@/api/services/im_service/im_config_service";
import { overlays } from "@/components/overlay_store";
import { appViewModel, PageEnum } from "@/pages/app/view_model";
import type { Realtime } from "@/platform/realtime";
import { setPlatform } from "@/platform/registry";
import { NavigationService } from "@/routes/navigation_service";
import { ImUtil } from "./im/im_util";
import { PushConfig } from "./push/push_config";
import { session } from "./session";
import { Storage, StorageKeys } from "./storage";

const steps: string[] = [];
const realtime = {
  connect: vi.fn((s: { ticket: string }) => steps.push(`realtime connect ${s.ticket}`)),
  disconnect: vi.fn(() => steps.push("realtime disconnect")),
} as unknown as Realtime;

beforeAll(async () => {
  await Storage.initStorage();
  setPlatform({ realtime });
});

beforeEach(async () => {
  steps.length = 0;
  NavigationService.navigatorKey.reset("app");
  await Storage.setItem(StorageKeys.ticket, "T-9");
});

afterEach(() => vi.restoreAllMocks());

describe("session", () => {
  it("logs out in the app-wide order, then tells its subscribers", async () => {
    vi.spyOn(ImUtil, "disposeListener").mockImplementation(() => steps.push("chat listeners"));
    // The mocked async functions push before any await, so their lines are in place as soon as
    // logout returns, although it waits for none of them.
    vi.spyOn(ImConfigService, "logout").mockImplementation(async () => {
      steps.push("chat logout");
      return true;
    });
    vi.spyOn(Storage, "logout").mockImplementation(async () => {
      // The flag is read while the credentials are being removed, so this line ends in false only
      // if logout cleared it beforehand.
      steps.push(`credentials removed, chat ready ${ImUtil.imListenerReady}`);
    });
    vi.spyOn(PushConfig, "unRegisterPush").mockImplementation(async () => {
      steps.push("push");
    });
    vi.spyOn(overlays, "closeAll").mockImplementation(() => steps.push("overlays"));
    const navigator = NavigationService.navigatorKey;
    navigator.push("setting");
    navigator.push("browser", { url: "https://example.invalid/" });
    appViewModel.setCurrentPage(PageEnum.MINE);
    ImUtil.imListenerReady = true;
    const stop = session.onLogout(() =>
      steps.push(`subscriber: ${navigator.stack.map((e) => e.name).join(",")}`),
    );

    session.logout();
    stop();
    // This second logout repeats the six app-wide lines but must add no subscriber line, since
    // stop has unsubscribed it. That is why only the first seven entries are compared below.
    session.logout();

    expect(steps.slice(0, 7)).toEqual([
      "chat listeners",
      "chat logout",
      "credentials removed, chat ready false",
      "push",
      "realtime disconnect",
      "overlays",
      "subscriber: app",
    ]);
    expect(steps.filter((s) => s.startsWith("subscriber"))).toHaveLength(1);
    expect(appViewModel.currentPage).toBe(PageEnum.HOME);
  });

  it("keeps tearing down when one subscriber fails", () => {
    const after = vi.fn();
    // Listeners run in the order they were added, so the failing one comes first and the second is
    // reached only if the error is caught.
    const stops = [
      session.onLogout(() => {
        throw new Error("a feature's bug");
      }),
      session.onLogout(after),
    ];
    session.logout();
    for (const stop of stops) stop();
    expect(after).toHaveBeenCalledOnce();
  });

  it("opens the realtime connection with the stored ticket and tells its subscribers", async () => {
    const seen: string[] = [];
    const stop = session.onLogin(({ ticket }) => seen.push(ticket));
    session.loggedIn();
    // Without a ticket the second loggedIn must neither connect nor notify, which leaves a single
    // T-9 in both arrays.
    await Storage.removeItem(StorageKeys.ticket);
    session.loggedIn();
    stop();
    expect(steps).toEqual(["realtime connect T-9"]);
    expect(seen).toEqual(["T-9"]);
  });
});
