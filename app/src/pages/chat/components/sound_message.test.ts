/*
 * Covers voice messages from the width of their blank to sending and playing them in a chat run
 * against a sandbox server. The server is started once and shared, while the fake sound platform
 * is renewed before each test. Messages from the doctor go in through the console's HTTP routes,
 * and the view model's rows and the fake's record of calls show what came of them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ChatService } from "@/api/services/chat_service";
import { ElemType, MessageStatus } from "@/platform/chat";
import { setPlatform } from "@/platform/registry";
import { demoOrderNos } from "../../../../../sandbox/src/api/im/seed";
import { consoleCookie } from "../../../../../sandbox/test/console_session";
import { startChatOnSandbox } from "../../../../test/chat_app";
import { type FakeSound, fakeSound } from "../../../../test/fake_sound";
import type { AppOnSandbox } from "../../../../test/sandbox";
import { ChatViewModel, MessageType } from "../view_model";
import { soundSpacerWidth, tapSoundMessage } from "./sound_message";

/** The first bytes of a WebM recording, as Chromium's recorder writes them. */
const WEBM = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01]);

let server: AppOnSandbox;
let sound: FakeSound;

beforeAll(async () => {
  ({ server } = await startChatOnSandbox("13800138000"));
});
afterAll(() => server.close());
// A new fake starts with empty `played` and `calls`, which the playback test compares in full.
// Permissions are granted at once, so a tap gets past the microphone check.
beforeEach(() => {
  sound = fakeSound();
  setPlatform({
    sound,
    permissions: {
      status: async () => "granted",
      request: async () => "granted",
      openAppSettings: async () => false,
    },
  });
});

/**
 * Yields twenty timer turns so that promises and timers already under way can finish. It waits for
 * no particular condition, so work that takes longer would not be seen.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

async function openChat(): Promise<ChatViewModel> {
  const orderNo = demoOrderNos(0).open;
  const info = await ChatService.getImDialogueState(orderNo);
  const model = new ChatViewModel();
  // `start` is not awaited here; `settle` gives it time to load before a test reads the rows. The
  // caller disposes of the model.
  model.start({ orderNo, chatInfo: info, bizType: info?.bizType });
  await settle();
  return model;
}

/** The doctor sends a voice message from the console's desk. */
async function doctorSends(model: ChatViewModel, duration: number): Promise<string> {
  const cookie = await consoleCookie(server.sandbox);
  const desk = (url: string, payload: object | Buffer, type?: string) =>
    server.sandbox.app.inject({
      method: "POST",
      url: `/console/api/chat/${url}`,
      headers: { cookie, ...(type ? { "content-type": type } : {}) },
      payload,
    });
  // The bytes are uploaded first, since the message carries only the URL that comes back. That URL
  // is returned so a test can compare it with what was played.
  const { url } = (await desk("sounds", Buffer.from(WEBM), "audio/webm")).json();
  await desk(`dialogues/${model.groupId}/messages`, {
    clientMsgId: crypto.randomUUID(),
    soundUrl: url,
    duration,
  });
  await settle();
  return url;
}

describe("voice row width", () => {
  it.each([
    [undefined, 32],
    [2, 32],
    [3, 25],
    [10, 60],
    [11, 70],
    [14, 100],
    [20, 100],
  ])("%s seconds leave a blank of %s units", (duration, width) => {
    // Up to 10 seconds the blank is 5 a second plus 10, so 3 gives 25 and 10 gives 60. Beyond that
    // each second adds 10 until the cap of 100, which 14 reaches exactly and 20 would pass.
    expect(soundSpacerWidth(duration)).toBe(width);
  });
});

describe("voice messages in the chat", () => {
  it("a recording is sent with its length and reaches the desk as a playable sound", async () => {
    const model = await openChat();
    await model.sendMessage(MessageType.sound, {
      soundPath: "blob:recording",
      duration: 7,
      soundFile: new Blob([WEBM], { type: "audio/webm;codecs=opus" }),
    });
    const row = model.messageList[0]?.message;
    expect(row).toMatchObject({
      elemType: ElemType.sound,
      duration: 7,
      status: MessageStatus.sent,
    });
    const cookie = await consoleCookie(server.sandbox);
    const stored = (
      await server.sandbox.app.inject({
        method: "GET",
        url: `/console/api/chat/dialogues/${model.groupId}/messages`,
        headers: { cookie },
      })
    ).json().list[0];
    expect(stored).toMatchObject({ elemType: 4, duration: 7, sender: "patient_1" });
    // `inject` is given only the path of the stored URL, and the file comes back without the
    // codecs parameter the blob's type had.
    const file = await server.sandbox.app.inject({ url: new URL(stored.soundUrl).pathname });
    expect(file.headers["content-type"]).toBe("audio/webm");
    model.dispose();
  });

  it("one plays at a time: a tap on another while one plays only stops it", async () => {
    const model = await openChat();
    const first = await doctorSends(model, 3);
    const second = await doctorSends(model, 12);
    // Rows are newest first, so the message sent second is taken out first, as `b`.
    const [b, a] = model.messageList.map((row) => row.message);
    if (!a || !b) throw new Error("no voice rows");
    expect([a.duration, b.duration]).toEqual([3, 12]);

    await tapSoundMessage(a, model);
    expect([sound.played, model.selectedMsgId]).toEqual([[first], a.msgId]);
    await tapSoundMessage(b, model);
    // The tap on `b` finds `a` still selected, so it clears the selection and stops; `played` has
    // not grown. Only the next tap, with nothing selected, plays `b`.
    expect([sound.played, model.selectedMsgId, sound.calls.at(-1)]).toEqual([[first], "", "stop"]);
    await tapSoundMessage(b, model);
    expect([sound.played, model.selectedMsgId]).toEqual([[first, second], b.msgId]);
    // Three taps prepare the player once, because `prepareSoundPlayer` returns early when it is
    // already initialised.
    expect(sound.calls.filter((call) => call === "init")).toEqual(["init"]);
    model.dispose();
  });
});
