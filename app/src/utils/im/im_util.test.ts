import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ImConfigService } from "@/api/services/im_service/im_config_service";
import { appViewModel } from "@/pages/app/view_model";
import { platform } from "@/platform/registry";
import { NavigationService } from "@/routes/navigation_service";
import { session } from "@/utils/session";
import { Storage, StorageKeys } from "@/utils/storage";
import { sessionsOf } from "../../../../sandbox/src/core/sessions";
import type { TestRealtime } from "../../../test/chat";
import { startChatOnSandbox } from "../../../test/chat_app";
import { eventually } from "../../../test/eventually";
import type { AppOnSandbox } from "../../../test/sandbox";
import { ImUtil } from "./im_util";

const FIRST_PHONE = "13900139021";
const SECOND_PHONE = "13900139022";
const THIRD_PHONE = "13900139023";
let server: AppOnSandbox;
let realtime: TestRealtime;

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

const chatUser = () => Storage.getItem(StorageKeys.imUserId);

beforeAll(async () => {
  ({ server, realtime } = await startChatOnSandbox(FIRST_PHONE));
});
afterAll(() => server.close());
beforeEach(() => NavigationService.navigatorKey.reset("app"));

describe("chat bring-up", () => {
  it("after a login over a session whose ticket died unnoticed, is the new account's", async () => {
    await appViewModel.getConnectIm();
    expect(chatUser()).toBe(`patient_${server.accountId(FIRST_PHONE)}`);
    // The ticket ends on the server without the app hearing of it (no 103, no logout).
    sessionsOf(server.sandbox.db).revokeAll(server.accountId(FIRST_PHONE), Date.now());
    await server.loginAs(SECOND_PHONE);
    const { dialogue } = await server.console<{ dialogue: { id: number } }>(
      "POST",
      "/chat/dialogues",
      { accountId: server.accountId(SECOND_PHONE), bizType: "CONSULT" },
    );

    await appViewModel.getConnectIm();

    await eventually(() => {
      expect(ImUtil.imListenerReady).toBe(true);
      expect(chatUser()).toBe(`patient_${server.accountId(SECOND_PHONE)}`);
    });
    expect((await platform().chat.history(String(dialogue.id))).code).toBe(0);
  });

  it("runs its completion once, not again when the link reconnects", async () => {
    ImUtil.imListenerReady = false;
    const handle = vi.fn();
    await ImUtil.initIm(handle);
    await eventually(() => expect(handle).toHaveBeenCalledOnce());

    realtime.setState("reconnecting");
    realtime.setState("connected");
    await settle();

    expect(handle).toHaveBeenCalledOnce();
  });

  it("logs in again on a reconnect when the chat session went meanwhile", async () => {
    const inject = vi.spyOn(server.sandbox.app, "inject");
    expect(await ImConfigService.checkLoginIm()).toBe(true);
    const lastRequest: unknown[] = inject.mock.calls.at(-1) ?? [];
    const authorization = JSON.stringify(lastRequest[0]).match(/Bearer [^"]+/)?.[0];
    inject.mockRestore();
    // The chat service forgets the session (it restarted), without a kick.
    await server.sandbox.app.inject({
      method: "POST",
      url: "/vendor/chat/logout",
      headers: { authorization: authorization ?? "" },
    });
    expect(await ImConfigService.checkLoginIm()).toBe(false);

    server.paths.length = 0;

    realtime.setState("reconnecting");
    realtime.setState("connected");

    await eventually(() => expect(server.paths).toContain("im/dialogue/user-sig"));
    await settle();
    expect(await ImConfigService.checkLoginIm()).toBe(true);
  });

  it("twice at once leaves the app logged in: its second chat login is no login elsewhere", async () => {
    await ImConfigService.logout();
    ImUtil.imListenerReady = false;
    server.paths.length = 0;

    await Promise.all([ImUtil.initIm(), ImUtil.initIm()]);
    await eventually(() => expect(ImUtil.imListenerReady).toBe(true));
    await settle();

    expect(server.paths.filter((path) => path === "im/dialogue/user-sig")).toHaveLength(2);
    expect(server.paths).not.toContain("user/logout");
    expect(await ImConfigService.checkLoginIm()).toBe(true);
  });

  it("that a logout overtook logs no one in when the link comes up for the next login", async () => {
    realtime.setState("disconnected");
    ImUtil.imListenerReady = false;
    const handle = vi.fn();
    await ImUtil.initIm(handle);
    session.logout();
    await server.loginAs(THIRD_PHONE);
    server.paths.length = 0;

    realtime.setState("connected");
    await settle();

    expect(handle).not.toHaveBeenCalled();
    expect(ImUtil.imListenerReady).toBe(false);
    expect(server.paths).not.toContain("im/dialogue/user-sig");
  });
});
