/*
 * Exercises the live chat model against a sandbox server and a test realtime channel, from divider
 * times and incoming messages to sending, revoking and leaving a chat. One login in beforeAll
 * serves all tests, and what a test stores in a dialogue stays there for later ones. The seeded
 * visit's exact rows are therefore checked before a later test sends into it, and the group that
 * ends the session comes last. Most checks read the model's newest-first rows; others look at the
 * recorded request paths or the root model's note of the open chat.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ChatInfoModel } from "@/api/models/chat_model";
import { ChatService } from "@/api/services/chat_service";
import { ImChatService } from "@/api/services/im_service/im_chat_service";
import { rootViewModel } from "@/pages/index/root_view_model";
import { type ChatMessage, ElemType, MessageStatus } from "@/platform/chat";
import { jump } from "@/routes/jump";
import { NavigationService } from "@/routes/navigation_service";
import { ImUtil } from "@/utils/im/im_util";
import { demoOrderNos } from "../../../../sandbox/src/api/im/seed";
import type { TestRealtime } from "../../../test/chat";
import { startChatOnSandbox } from "../../../test/chat_app";
import type { AppOnSandbox } from "../../../test/sandbox";
import { ChatViewModel, MessageType } from "./view_model";

const PHONE = "13800138000";
let server: AppOnSandbox;
let realtime: TestRealtime;
let ticket = "";

/**
 * Identifiers follow from the timestamp, so message(1000) has msgId m1000 and localId l1000. The
 * overrides are spread last and win over the defaults.
 */
const message = (timestamp: number, fields: Partial<ChatMessage> = {}): ChatMessage => ({
  localId: `l${timestamp}`,
  clientMsgId: `l${timestamp}`,
  msgId: `m${timestamp}`,
  timestamp,
  sender: "doctor_D1001",
  groupId: "1",
  elemType: ElemType.text,
  text: "好的",
  isSelf: false,
  status: MessageStatus.sent,
  ...fields,
});

async function settle(): Promise<void> {
  // Gives work that start() or a realtime notice begins, without handing back a promise, time to
  // finish.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeAll(async () => {
  ({ server, realtime, ticket } = await startChatOnSandbox(PHONE));
});
afterAll(() => server.close());
beforeEach(() => {
  server.paths.length = 0;
  NavigationService.navigatorKey.reset("app");
});

async function openChat(orderNo: number): Promise<ChatViewModel> {
  const chatInfo = (await import("@/api/services/chat_service")).ChatService.getImDialogueState(
    orderNo,
  );
  const info = await chatInfo;
  const model = new ChatViewModel();
  model.start({ orderNo, chatInfo: info, bizType: info?.bizType, endChat: false });
  await settle();
  return model;
}

describe("history pages", () => {
  // The gap must exceed 180 seconds: 1180 - 1000 is 180 and adds no divider, while 1181 - 1000 is
  // 181 and does. A page's oldest message has nothing before it to compare with and gets one
  // regardless.
  it.each([
    ["180 seconds apart share one divider", [1000, 1180], [1000]],
    ["181 seconds apart get one each", [1000, 1181], [1000, 1181]],
    ["the first of a page always gets one", [5000], [5000]],
  ])("%s", (_name, times, dividers) => {
    // getMessageList takes a page newest first, so the ascending times are turned round. It walks
    // them from the oldest, to compare each with its predecessor in time, and returns newest first
    // again.
    const page = [...times].reverse().map((t) => message(t));
    const rows = new ChatViewModel().getMessageList(page);
    expect(rows.map((row) => row.message.timestamp)).toEqual([...times].reverse());
    expect(
      rows.flatMap((row) => (row.dividerTime === undefined ? [] : [row.dividerTime])).reverse(),
    ).toEqual(dividers);
  });

  it("opens the seeded follow-up visit newest first with the doctor's name as title", async () => {
    const model = await openChat(demoOrderNos(0).open);
    // start() first sets a title for the business type; the doctor's name replaces it once that
    // request is answered, hence the wait in openChat.
    expect(model.title).toBe("李明远");
    expect(model.messageList.map((row) => row.message.text)).toEqual([
      "您好，请问最近一周的血压大概是多少？有没有按时服药？",
      "医生您好，我最近血压有点高，想复诊一下。",
    ]);
    model.dispose();
  });
});

describe("receiving", () => {
  it("shows a message of its own group and ignores another group's", async () => {
    const model = await openChat(demoOrderNos(0).open);
    const before = model.messageList.length;
    realtime.emit("chat.message", {
      message: {
        msgId: "9-1",
        groupId: "9",
        sender: "x",
        clientMsgId: "a",
        elemType: 1,
        text: "别的会话",
        revoked: false,
        time: 1,
      },
    });
    realtime.emit("chat.message", {
      message: {
        msgId: `${model.groupId}-99`,
        groupId: model.groupId,
        sender: "doctor_D1001",
        clientMsgId: "b",
        elemType: 1,
        text: "按时服药",
        revoked: false,
        time: 2,
      },
    });
    // Counting from before covers both notices: the other group added nothing, the own group one
    // row.
    expect(model.messageList).toHaveLength(before + 1);
    expect(model.messageList[0]?.message.text).toBe("按时服药");
    realtime.emit("chat.revoked", { groupId: model.groupId, msgId: `${model.groupId}-99` });
    // A revocation keeps the row and marks its uiStatus, so the list does not shrink.
    expect(model.messageList[0]?.message.uiStatus).toBe(MessageStatus.revoked);
    model.dispose();
  });
});

describe("the first page", () => {
  it("shows once what came in and what was sent while it was on its way", async () => {
    const { dialogue } = await server.console<{ dialogue: { id: number; orderNo: number } }>(
      "POST",
      "/chat/dialogues",
      { accountId: server.accountId(PHONE), bizType: "ONLINE_REGISTER" },
    );
    const info = await ChatService.getImDialogueState(dialogue.orderNo);
    const history = `/vendor/chat/groups/${dialogue.id}/messages`;
    // Holding the history answer back by 300 ms lets both messages get in first. Sending uses the
    // same path, so the single fault has to be taken by the history read that start() triggers.
    await server.dev("POST", "/dev/faults", { path: history, count: 1, delayMs: 300 });
    const firstPage = vi.spyOn(ImChatService, "getHistoryMessageList");
    const model = new ChatViewModel();
    model.start({ orderNo: dialogue.orderNo, chatInfo: info, bizType: "ONLINE_REGISTER" });

    await server.console("POST", `/chat/dialogues/${dialogue.id}/messages`, {
      clientMsgId: "d-早",
      text: "请先量一下血压",
    });
    await model.sendMessage(MessageType.text, { content: "好的，马上量" });
    // The spy calls through and keeps the result, so the test can wait for the page that start()
    // loads unawaited. The turns after it let loadMessage drop the rows already listed and merge
    // the rest.
    await firstPage.mock.results[0]?.value;
    await settle();
    firstPage.mockRestore();

    expect(model.messageList.map((row) => row.message.text)).toEqual([
      "好的，马上量",
      "请先量一下血压",
    ]);
    model.dispose();
  });
});

describe("sending", () => {
  it("marks a message failed when the service is unreachable, and resends keep one stored copy", async () => {
    const model = await openChat(demoOrderNos(0).open);
    const path = `/vendor/chat/groups/${model.groupId}/messages`;
    await server.dev("POST", "/dev/faults", { path, count: 1, status: 503 });
    await model.sendMessage(MessageType.text, { content: "头有点晕" });
    const failed = model.messageList[0]?.message;
    expect(failed?.status).toBe(MessageStatus.failed);
    if (!failed) throw new Error("no row");
    await model.sendFailMessage(failed);
    await model.sendFailMessage(failed);
    const rows = model.messageList.filter((row) => row.message.text === "头有点晕");
    // Each resend puts a new row in front and leaves the failed one as it was, which gives sent,
    // sent, failed. Both reuse the failed message's client id, so the service stores a single
    // copy.
    expect(rows.map((row) => row.message.status)).toEqual([
      MessageStatus.sent,
      MessageStatus.sent,
      MessageStatus.failed,
    ]);
    const stored = server.sandbox.db
      .prepare("SELECT COUNT(*) AS n FROM im_messages WHERE text = ?")
      .get("头有点晕") as { n: number };
    expect(stored.n).toBe(1);
    model.dispose();
  });

  // OTHER has no entry in the clinic table and falls back to ONLINE.
  it.each([
    ["ONLINE_REGISTER", "ONLINE"],
    ["CONSULT", "CLINIC"],
    ["CUSTOMER_SERVICE", "ORDER"],
    ["OTHER", "ONLINE"],
  ])("a %s chat's push names clinic type %s", (bizType, clinicType) => {
    const model = new ChatViewModel();
    model.bizType = bizType;
    model.orderNo = 7;
    expect(model.parsePushJson()).toEqual({ orderNo: 7, chatType: "text", clinicType });
  });
});

describe("revocation", () => {
  it.each([
    [119, true],
    [120, false],
  ])("an own text revoked %i seconds after sending offers re-edit: %s", (age, offered) => {
    const now = 1_800_000_000_000;
    // Timestamps are in seconds, the clock in milliseconds. At age 120 the difference is above the
    // limit of 119, so re-editing is refused; passing now in keeps the boundary exact.
    const own = message(now / 1000 - age, { isSelf: true });
    expect(new ChatViewModel().isRevoke(own, now)).toBe(offered);
  });
});

describe("opening", () => {
  it("pushes the history page for a closed dialogue even when asked to replace", async () => {
    const push = vi.spyOn(jump, "pushPage");
    const replace = vi.spyOn(jump, "replacePage");
    await jump.enterChat(demoOrderNos(0).closed, { isReplace: true });
    expect(push.mock.calls[0]?.[0]).toBe("chat_history");
    expect(replace).not.toHaveBeenCalled();
    push.mockRestore();
    replace.mockRestore();
  });

  it("still names the open chat when the chat it replaced leaves after it started", async () => {
    const start = (orderNo: number) => {
      const model = new ChatViewModel();
      model.start({
        orderNo,
        chatInfo: new ChatInfoModel("IN_DIALOGUE", 1),
        bizType: "CUSTOMER_SERVICE",
      });
      return model;
    };
    const replaced = start(demoOrderNos(0).open);
    const shown = start(demoOrderNos(0).closed);
    // Leaving late must not clear the root's values, which already describe the second chat.
    // dispose() resets them only for the model that started last.
    replaced.dispose();
    expect([rootViewModel.chatOpen, rootViewModel.chatOrderNo]).toEqual([
      true,
      demoOrderNos(0).closed,
    ]);
    shown.dispose();
    expect([rootViewModel.chatOpen, rootViewModel.chatOrderNo]).toEqual([false, -1]);
    // Both models left requests running; letting them finish keeps them out of the paths a later
    // test inspects.
    await settle();
  });

  it("makes no doctor call in a customer-service chat and keeps its title", async () => {
    const model = new ChatViewModel();
    model.start({
      orderNo: demoOrderNos(0).open,
      chatInfo: new ChatInfoModel("IN_DIALOGUE", 1),
      bizType: "CUSTOMER_SERVICE",
    });
    await settle();
    // getDoctorModel returns before its request for this business type, so nothing replaces the
    // title set by start().
    expect(server.paths.filter((p) => p.startsWith("im/dialogue/doctor"))).toEqual([]);
    expect(model.title).toBe("工单聊天室");
    model.dispose();
  });
});

describe("chat set-up", () => {
  it("runs only the completion while ready (as a signature-expired notice does), with no server call", async () => {
    const handle = vi.fn();
    // beforeAll has already set chat up, so this call finds it ready and has only the completion
    // to run.
    await ImUtil.initIm(handle);
    expect(handle).toHaveBeenCalledOnce();
    await ImUtil.initIm();
    expect(server.paths).toEqual([]);
  });
});

// Last: it logs the app out.
describe("kicked offline", () => {
  it("logs out on the server and in the app when the account logs in to chat elsewhere", async () => {
    const sig = (await server.api("GET", "im/dialogue/user-sig", ticket)) as {
      data: { tencentUserId: string; userSig: string };
    };
    const config = (await server.api("GET", "im/tencent/sdk/config", ticket)) as {
      data: { sdkAppId: number };
    };
    server.paths.length = 0;
    // This login goes straight to the service with the app's own user and signature. The app is
    // not the caller, so its logout has to be waited for.
    await server.sandbox.app.inject({
      method: "POST",
      url: "/vendor/chat/login",
      payload: {
        appId: config.data.sdkAppId,
        userId: sig.data.tencentUserId,
        userSig: sig.data.userSig,
      },
    });
    await settle();
    expect(server.paths).toContain("user/logout");
    expect(ImUtil.imListenerReady).toBe(false);
  });
});
