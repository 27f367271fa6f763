/*
 * Checks, against a sandbox server, that an open chat catches up after its realtime link was down
 * for too long. The server, realtime link and account id are set up once and shared. The test
 * opens a dialogue from the console side, cuts the link, makes changes the client cannot see, and
 * then waits for the model's list to match. It ends with a live message and a manual resync to
 * show that normal delivery and merging still work.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ChatService } from "@/api/services/chat_service";
import type { Realtime } from "@/platform/realtime";
import { setPlatform } from "@/platform/registry";
import { ImUtil } from "@/utils/im/im_util";
import { chatOnSandbox, realtimeOnSandbox } from "../../../test/chat";
import { eventually } from "../../../test/eventually";
import { type AppOnSandbox, startAppOnSandbox } from "../../../test/sandbox";
import { ChatViewModel } from "./view_model";

const PHONE = "13900139011";
/** More events than the hub keeps for a reconnecting client. */
const PAST_THE_BACKLOG = 210;

let server: AppOnSandbox;
let realtime: Realtime;
let accountId: number;

beforeAll(async () => {
  server = await startAppOnSandbox();
  realtime = await realtimeOnSandbox(server.sandbox);
  setPlatform({ realtime, chat: chatOnSandbox(server.sandbox, realtime) });
  const ticket = await server.loginAs(PHONE);
  realtime.connect({ ticket });
  await eventually(() => expect(realtime.state).toBe("connected"));
  // The flag is cleared first because `initIm` skips the set-up while it is true; the wait below
  // then proves that this run finished it.
  ImUtil.imListenerReady = false;
  await ImUtil.initIm();
  await eventually(() => expect(ImUtil.imListenerReady).toBe(true));
  accountId = server.accountId(PHONE);
});
afterAll(async () => {
  // The client disconnects before the server closes, so it does not see the shutdown as a dropped
  // link.
  realtime.disconnect();
  await server.close();
});

const desk = <T = unknown>(url: string, payload?: object) =>
  server.console<T>("POST", `/chat/${url}`, payload);
/**
 * The client id is derived from the text, so each message in a dialogue needs a different text to
 * count as a separate one.
 */
const say = (dialogueId: number, text: string) =>
  desk<{ message: { msgId: string } }>(`dialogues/${dialogueId}/messages`, {
    clientMsgId: `d-${text}`,
    text,
  });

describe("an open chat after the hub could not replay what it missed", () => {
  it("shows every missed message once, in order, and a missed revocation", async () => {
    const { dialogue } = await desk<{ dialogue: { id: number; orderNo: number } }>("dialogues", {
      accountId,
      bizType: "ONLINE_REGISTER",
    });
    const { message: seen } = await say(dialogue.id, "早上好");
    const info = await ChatService.getImDialogueState(dialogue.orderNo);
    const model = new ChatViewModel();
    model.start({ orderNo: dialogue.orderNo, chatInfo: info, bizType: "ONLINE_REGISTER" });
    // The first message must be in the list before the link is cut, because the later merge looks
    // for a message the list already holds.
    await eventually(() => expect(model.messageList).toHaveLength(1));

    // The link drops; while it is down the doctor writes and takes back the first message,
    // and the account's other events push all of it out of the hub's backlog.
    server.sandbox.app.hub.stop();
    // Each message is awaited before the next is sent, which fixes the order asserted below.
    for (const text of ["血压多少", "按时服药", "下周复查"]) await say(dialogue.id, text);
    // Message ids have the form group, hyphen, number, and the revoke route takes only the number,
    // hence the split.
    await desk(`dialogues/${dialogue.id}/messages/${seen.msgId.split("-")[1]}/revoke`);
    for (let n = 0; n < PAST_THE_BACKLOG; n++)
      server.sandbox.app.hub.publishToAccount(accountId, "todo.changed", { n });

    // One row was shown and three were missed, which makes four. The longer wait leaves time for
    // reconnecting and refetching.
    await eventually(() => expect(model.messageList).toHaveLength(4), 8_000);
    expect(model.messageList.map((row) => row.message.text)).toEqual([
      "下周复查",
      "按时服药",
      "血压多少",
      "早上好",
    ]);
    // Index 3 is the oldest row, already shown before the outage. The merge changes its status in
    // place, so the list still has four rows.
    expect(model.messageList[3]?.message.uiStatus).toBe(6);

    // Live delivery goes on after the resync, and a message already merged is not added again.
    await say(dialogue.id, "好的");
    await eventually(() => expect(model.messageList[0]?.message.text).toBe("好的"));
    // A resync with nothing missed finds its messages in the list and adds no row: the four
    // earlier ones plus the new one stay five.
    await model.resyncMessages();
    expect(model.messageList.map((row) => row.message.text)).toHaveLength(5);
    model.dispose();
  }, 15_000);
});
