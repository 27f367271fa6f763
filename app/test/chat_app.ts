import { vi } from "vitest";
import { setPlatform } from "@/platform/registry";
import { ImUtil } from "@/utils/im/im_util";
import { chatOnSandbox, type TestRealtime, testRealtime } from "./chat";
import { eventually } from "./eventually";
import { type AppOnSandbox, startAppOnSandbox } from "./sandbox";

/**
 * The app logged in as `phone` with its chat set up against an in-process sandbox: what the
 * sandbox's hub publishes to the account reaches the app's chat layer, as over the socket.
 */
export async function startChatOnSandbox(
  phone: string,
): Promise<{ server: AppOnSandbox; realtime: TestRealtime; ticket: string }> {
  const server = await startAppOnSandbox();
  const realtime = testRealtime();
  setPlatform({ realtime, chat: chatOnSandbox(server.sandbox, realtime) });
  const hub = server.sandbox.app.hub;
  const publish = hub.publishToAccount.bind(hub);
  vi.spyOn(hub, "publishToAccount").mockImplementation((accountId, topic, data) => {
    const event = publish(accountId, topic, data);
    realtime.emit(topic, data as Record<string, unknown>);
    return event;
  });
  const ticket = await server.loginAs(phone);
  realtime.setState("connected");
  ImUtil.imListenerReady = false;
  await ImUtil.initIm();
  // On a busy machine the chat's bring-up takes a while; a real deadline, not a count of turns.
  await eventually(() => {
    if (!ImUtil.imListenerReady) throw new Error("chat did not come up");
  }, 8_000);
  return { server, realtime, ticket };
}
