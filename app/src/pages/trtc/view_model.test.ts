/*
 * Runs the call model against an in-process sandbox server, with a recording engine in place of
 * real audio and video. A test lets the doctor's desk place a call, waits for the invitation to
 * open the `trtc` route, and starts a model by hand as the page would. Results are read in three
 * places: the navigation stack, the engine's recorded calls and the events published to the
 * console. Server, connection and login are shared by all tests, so each one has to end its call
 * and put back any permissions it replaced, or the next call finds the line busy.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ChatService } from "@/api/services/chat_service";
import { ImService } from "@/api/services/im_service/im_service";
import { currentToast } from "@/components/toast";
import { HttpTransportError } from "@/http_util/src/http_response";
import { CallScene } from "@/platform/call_engine";
import type { Permissions } from "@/platform/permissions";
import type { Realtime } from "@/platform/realtime";
import { platform, setPlatform } from "@/platform/registry";
import { NavigationService } from "@/routes/navigation_service";
import { ImUtil } from "@/utils/im/im_util";
import { session } from "@/utils/session";
import { Storage, StorageKeys } from "@/utils/storage";
import type { RecordingCallEngine } from "../../../test/call_engine";
import { callsOnSandbox } from "../../../test/calls";
import { eventually } from "../../../test/eventually";
import { type AppOnSandbox, startAppOnSandbox } from "../../../test/sandbox";
import { callState } from "./call_state";
import { callTimeText, TRTCViewModel } from "./view_model";

const PHONE = "13800138000";
/** The seeded open follow-up visit of the account. */
const DIALOGUE_ID = 880_000_001;
/**
 * The order of the seeded visit; the invitation's argument and the answer data are expected to
 * carry it.
 */
const ORDER_NO = 20261220009;

let server: AppOnSandbox;
let realtime: Realtime;
let engine: RecordingCallEngine;
let accountId = 0;
/** What the console was told, in order. */
const consoleEvents: { topic: string; data: Record<string, unknown> }[] = [];
/**
 * Models started by hand have no page to dispose them, so tests list them here for `afterEach`.
 */
const models: TRTCViewModel[] = [];
const nav = () => NavigationService.navigatorKey;

let ticket = "";

/** Logs in (again: the app's logout leaves the server's session standing) and sets chat up. */
async function login(): Promise<void> {
  // The first login fetches a ticket and keeps it; a later one only puts the same ticket back into
  // storage. The connection must be up before the chat setup, and the invitation listener comes
  // last.
  if (ticket === "") ticket = await server.loginAs(PHONE);
  else await Storage.setItem(StorageKeys.ticket, ticket);
  realtime.connect({ ticket });
  await eventually(() => expect(realtime.state).toBe("connected"));
  await ImService.getImConfig();
  await ImService.getImUserConfig();
  ImUtil._addSignalingListener();
}

beforeAll(async () => {
  server = await startAppOnSandbox();
  const sandbox = server.sandbox;
  ({ realtime, engine } = await callsOnSandbox(sandbox));
  // The real method is bound before the spy replaces it. The mock can then record an event and
  // still deliver it; calling through the hub afterwards would only reach the mock again.
  const publish = sandbox.app.hub.publishToConsole.bind(sandbox.app.hub);
  vi.spyOn(sandbox.app.hub, "publishToConsole").mockImplementation((topic, data) => {
    consoleEvents.push({ topic, data: data as Record<string, unknown> });
    return publish(topic, data);
  });
  accountId = server.accountId(PHONE);
  await login();
}, 20_000);

afterAll(async () => {
  realtime.disconnect();
  // The last pages' doctor requests go out a task after they were asked for; they land first.
  await new Promise((resolve) => setTimeout(resolve, 100));
  await server.close();
});

beforeEach(() => {
  nav().reset("app");
  // Both lists are emptied in place, since the engine and the spy go on writing to the same
  // arrays.
  engine.calls.length = 0;
  consoleEvents.length = 0;
});

afterEach(() => {
  // Real timers come back first, in case a test failed while the interval was faked. `splice(0)`
  // empties the list as it hands the models over, so none is carried into the next test.
  vi.useRealTimers();
  for (const model of models.splice(0)) model.dispose();
});

/**
 * Posts to the server as the doctor's console does.
 */
const desk = (url: string, payload?: object) => server.console("POST", url, payload);

/** The doctor calls; the invitation opens the call page, whose model is started as the page does. */
async function ring(callingScenes: 1 | 2): Promise<{ model: TRTCViewModel; inviteId: string }> {
  const { inviteId } = (await desk("/calls", { dialogueId: DIALOGUE_ID, callingScenes })) as {
    inviteId: string;
  };
  await eventually(() => expect(nav().top?.name).toBe("trtc"));
  // As the page does: the model knows its own entry.
  const model = new TRTCViewModel(nav().top?.id);
  models.push(model);
  model.start(nav().top?.argument ?? {});
  return { model, inviteId };
}

/**
 * Gives the data of the call's first `ended` event, or undefined while it still runs. Its own
 * `data` field is JSON text, which the tests parse separately.
 */
const ended = (inviteId: string) =>
  consoleEvents.find(
    (e) => e.topic === "call.state" && e.data.inviteId === inviteId && e.data.state === "ended",
  )?.data;

describe("the invitation", () => {
  it("opens the call page with the invitation's data and its id", async () => {
    const { model, inviteId } = await ring(2);
    expect(nav().top?.argument).toEqual({
      orderNo: ORDER_NO,
      dialogueId: DIALOGUE_ID,
      doctorId: "doctor_D1001",
      callingScenes: 2,
      inviteId,
    });
    expect(callState.isCalling).toBe(true);
    await eventually(() => expect(model.doctor.doctorName).toBe("李明远"));
    await model.reject();
    await eventually(() => expect(ended(inviteId)?.outcome).toBe("rejected"));
    expect(nav().top?.name).toBe("app");
  });

  it("answers a second invitation busy, with only line_busy, and the first call goes on", async () => {
    const first = await ring(1);
    await first.model.accept();
    // `ring` would not do here: it waits for a call page on top, and the first call's page already
    // is, so it would start a second model on the first invitation.
    const { inviteId: second } = (await desk("/calls", {
      dialogueId: DIALOGUE_ID,
      callingScenes: 1,
    })) as { inviteId: string };
    await eventually(() => expect(ended(second)?.outcome).toBe("busy"));
    expect(JSON.parse(String(ended(second)?.data))).toEqual({ line_busy: "line_busy" });
    expect(nav().stack.filter((entry) => entry.name === "trtc")).toHaveLength(1);
    expect(ended(first.inviteId)).toBeUndefined();
    await first.model.hangup();
    await eventually(() => expect(ended(first.inviteId)?.outcome).toBe("hungUpByPatient"));
  });

  it("leaves an invitation unanswered without the microphone, and says why", async () => {
    // Refuses the microphone both when asked for its status and when requested; everything else is
    // granted, so the microphone alone decides the outcome.
    const refused: Permissions = {
      status: async (p) => (p === "microphone" ? "denied" : "granted"),
      request: async (p) => (p === "microphone" ? "denied" : "granted"),
      openAppSettings: async () => false,
    };
    const granted = platform().permissions;
    setPlatform({ permissions: refused });
    try {
      const { inviteId } = (await desk("/calls", {
        dialogueId: DIALOGUE_ID,
        callingScenes: 2,
      })) as {
        inviteId: string;
      };
      await eventually(() => expect(currentToast()).toBe("需要获取麦克风和相机权限才能进入"));
      expect(nav().top?.name).toBe("app");
      // No reply may have gone out, neither a reject nor busy. The invitation is therefore still
      // open on the server, and the desk has to cancel it before the next test can ring.
      expect(ended(inviteId)).toBeUndefined();
      await desk(`/calls/${inviteId}/cancel`);
    } finally {
      setPlatform({ permissions: granted });
    }
  });
});

/** Permissions the user has not answered yet: the microphone's request waits for `grant`. */
function askingPermissions(): { permissions: Permissions; grant: () => void } {
  // Each microphone request parks its resolver here. `grant` settles all that are waiting and
  // empties the list, so a second call, or one made before any request, does nothing.
  const answers: (() => void)[] = [];
  return {
    permissions: {
      status: async () => "denied",
      request: (p) =>
        p === "microphone"
          ? new Promise((resolve) => answers.push(() => resolve("granted")))
          : Promise.resolve("granted"),
      openAppSettings: async () => false,
    },
    grant: () => {
      for (const answer of answers.splice(0)) answer();
    },
  };
}

/** The app has heard the cancellation of `inviteId`. */
const cancellationHeard = (inviteId: string) =>
  new Promise<void>((resolve) => {
    const stop = platform().signaling.addListener({
      onInvitationCancelled: (id) => {
        if (id !== inviteId) return;
        stop();
        resolve();
      },
    });
  });

describe("an invitation whose page is still opening", () => {
  // A function, because the body of `describe` runs while tests are collected, before `beforeAll`
  // has set up the platform.
  const granted = () => platform().permissions;
  let usual: Permissions;
  beforeEach(() => {
    usual = granted();
  });
  afterEach(() => {
    setPlatform({ permissions: usual });
  });

  const invite = async (callingScenes: 1 | 2) =>
    ((await desk("/calls", { dialogueId: DIALOGUE_ID, callingScenes })) as { inviteId: string })
      .inviteId;

  it("holds the line: a second invitation is busy, and one call page opens", async () => {
    const asking = askingPermissions();
    setPlatform({ permissions: asking.permissions });
    const first = await invite(2);
    // Sent while the first invitation still waits for the microphone, with no call page open yet.
    // The line must count as taken from the invitation on, not from the opening of the page.
    const second = await invite(1);
    await eventually(() => expect(ended(second)?.outcome).toBe("busy"));
    asking.grant();
    await eventually(() => expect(nav().top?.name).toBe("trtc"));
    // Leaves time for a wrongly opened second page to show up before the stack is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(nav().stack.map((entry) => entry.name)).toEqual(["app", "trtc"]);
    expect(nav().top?.argument.inviteId).toBe(first);
    const model = new TRTCViewModel();
    models.push(model);
    model.start(nav().top?.argument ?? {});
    await model.reject();
  });

  it.each([
    ["the user is asked for the microphone", "asking"],
    ["the page's code loads", "loading"],
  ] as const)("shows no call cancelled while %s", async (_name, when) => {
    const asking = askingPermissions();
    // Only the "asking" case holds the microphone back. In the "loading" case the route is already
    // open but no model has started, and `grant` below finds nothing to settle.
    if (when === "asking") setPlatform({ permissions: asking.permissions });
    const inviteId = await invite(2);
    if (when === "loading") await eventually(() => expect(nav().top?.name).toBe("trtc"));
    const heard = cancellationHeard(inviteId);
    await desk(`/calls/${inviteId}/cancel`);
    await heard;
    asking.grant();
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Plays the page whose code arrives after the cancellation: its model starts with a call that
    // is already over. The check follows without a wait, so `start` has to close the page at once.
    if (nav().top?.name === "trtc") {
      const model = new TRTCViewModel();
      models.push(model);
      model.start(nav().top?.argument ?? {});
    }
    expect(nav().top?.name).toBe("app");
    // As the closed page does when it goes.
    for (const model of models.splice(0)) model.dispose();
    // Needed before ringing, as the held-back microphone would keep the next call page from
    // opening.
    setPlatform({ permissions: usual });
    // The line is free again: the next call rings.
    const next = await ring(1);
    await next.model.reject();
  });
});

describe("answering", () => {
  it.each([
    ["a voice call", 1, CallScene.audioCall, false],
    ["a video call", 2, CallScene.videoCall, true],
  ] as const)(
    "%s enters the dialogue's room with its scene",
    async (_name, scenes, scene, encoder) => {
      const { model, inviteId } = await ring(scenes);
      await model.accept();
      // `accept` resolves before the room is entered, so the engine's record has to be polled.
      await eventually(() => expect(engine.names()).toContain("enterRoom"));
      // The encoder is set for video calls only. The check comes after `enterRoom`, so it relies
      // on the encoder being set before the room is entered.
      expect(engine.names().includes("setVideoEncoderParam")).toBe(encoder);
      const [, params, enteredScene] = engine.calls.find(([name]) => name === "enterRoom") ?? [];
      expect(enteredScene).toBe(scene);
      expect(params).toMatchObject({
        roomId: DIALOGUE_ID,
        role: 20,
        userId: `patient_${accountId}`,
      });
      const accepted = () =>
        consoleEvents.find(
          (e) =>
            e.topic === "call.state" && e.data.inviteId === inviteId && e.data.state === "accepted",
        )?.data;
      await eventually(() => expect(accepted()).toBeDefined());
      // An exact match: the acceptance carries no `type`, whereas a hang-up is marked `hangUp`.
      expect(JSON.parse(String(accepted()?.data))).toEqual({
        orderNo: ORDER_NO,
        dialogueId: DIALOGUE_ID,
        room_id: DIALOGUE_ID,
        call_type: scenes,
      });
      expect(model.isConnected).toBe(true);
      await model.hangup();
      // The order matters: camera and microphone stop before the room is left, and nothing may
      // follow.
      expect(engine.names().slice(-3)).toEqual(["stopLocalPreview", "stopLocalAudio", "exitRoom"]);
      await eventually(() => expect(ended(inviteId)).toBeDefined());
      expect(JSON.parse(String(ended(inviteId)?.data))).toMatchObject({
        type: "hangUp",
        room_id: DIALOGUE_ID,
      });
    },
  );

  it("marks the answer data of a reject with type cancel", () => {
    const model = new TRTCViewModel();
    // No call rings here; the model gets its argument directly. The scene comes as the text "1"
    // and must leave as the number 1, and the dialogue id 9 serves as the room id too.
    model.start({ orderNo: 7, dialogueId: 9, callingScenes: "1", inviteId: "x" });
    models.push(model);
    expect(JSON.parse(model.getCustomMap("cancel"))).toEqual({
      orderNo: 7,
      dialogueId: 9,
      room_id: 9,
      call_type: 1,
      type: "cancel",
    });
  });
});

describe("the doctor's side", () => {
  it.each([
    ["cancel", false],
    ["hangUp", true],
    [undefined, true],
  ])("a cancellation of type %s leaves the page open: %s", async (type, staysOpen) => {
    const { model, inviteId } = await ring(2);
    // Published straight to the account, past the desk, so that the test can choose the `type`
    // freely. Only `cancel` closes the page; `hangUp` or no type at all leaves it open.
    server.sandbox.app.hub.publishToAccount(accountId, "signaling.cancelled", {
      inviteId,
      inviter: "doctor_D1001",
      data: JSON.stringify(type === undefined ? {} : { type }),
    });
    if (staysOpen) {
      // An absence cannot be polled for: the fixed wait gives the page time to close wrongly.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(nav().top?.name).toBe("trtc");
      await model.reject();
    } else {
      await eventually(() => expect(nav().top?.name).toBe("app"));
    }
  });

  it("a call whose doctor card cannot be fetched goes on with the placeholder card", async () => {
    // The in-process sandbox has no socket to drop: the transport failure is the client's.
    vi.spyOn(ChatService, "getImDoctor").mockRejectedValueOnce(
      new HttpTransportError("Network Error (GET im/dialogue/doctor)", "ERR_NETWORK", undefined),
    );
    const { model } = await ring(2);
    const placeholder = model.doctor;
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Compares identity: the very same object must remain, not merely an equal one.
    expect(model.doctor).toBe(placeholder);
    expect(nav().top?.name).toBe("trtc");
    await model.reject();
  });

  it("a remote mute restarts the call clock from zero", async () => {
    const { model } = await ring(1);
    // Faked after `ring`, and only the interval functions, so waits built on `setTimeout` keep
    // running in real time.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    // The doctor's audio connects the call even though the patient has not accepted through the
    // model. The clock shows nothing until its first tick.
    engine.emit({ type: "userAudioAvailable", userId: "doctor_D1001", available: true });
    expect(model.isConnected).toBe(true);
    expect(model.timeText).toBe("");
    vi.advanceTimersByTime(5000);
    expect(model.timeText).toBe("聊天时长:00:05");
    engine.emit({ type: "userAudioAvailable", userId: "doctor_D1001", available: false });
    vi.advanceTimersByTime(2000);
    // Five seconds had passed before the mute and two after it: 00:02 shows a restart, where a
    // clock running on would read 00:07.
    expect(model.timeText).toBe("聊天时长:00:02");
    vi.useRealTimers();
    await model.reject();
  });

  it("the doctor leaving the room closes the page after leaving it too", async () => {
    const { model } = await ring(2);
    await model.accept();
    engine.emit({ type: "remoteUserLeaveRoom", userId: "doctor_D1001" });
    await eventually(() => expect(nav().top?.name).toBe("app"));
    expect(engine.names()).toContain("exitRoom");
  });

  it.each([
    ["the user's reject", (model: TRTCViewModel) => model.reject()],
    [
      "the doctor's cancel",
      async (_model: TRTCViewModel, inviteId: string) =>
        server.sandbox.app.hub.publishToAccount(accountId, "signaling.cancelled", {
          inviteId,
          inviter: "doctor_D1001",
          data: JSON.stringify({ type: "cancel" }),
        }),
    ],
    [
      "the doctor leaving the room",
      async (model: TRTCViewModel) => {
        await model.accept();
        engine.emit({ type: "remoteUserLeaveRoom", userId: "doctor_D1001" });
      },
    ],
  ])("%s closes the call page from under a page opened over it", async (_name, end) => {
    const { model, inviteId } = await ring(2);
    // The stack is now app, trtc, chat. Closing the top page would remove the chat, so the call
    // page has to be taken out by its own entry.
    nav().push("chat", { orderNo: ORDER_NO });
    await end(model, inviteId);
    await eventually(() => expect(nav().stack.map((entry) => entry.name)).toEqual(["app", "chat"]));
  });

  // Minutes are not carried into hours: 6000 seconds are 100 minutes and read 100:00. Both parts
  // have at least two digits, so 65 seconds read 01:05.
  it.each([
    [65, "聊天时长:01:05"],
    [3599, "聊天时长:59:59"],
    [6000, "聊天时长:100:00"],
    [0, "聊天时长:00:00"],
  ])("%i seconds read %s", (seconds, text) => {
    expect(callTimeText(seconds)).toBe(text);
  });
});

describe("a call that ends early", () => {
  it.each([
    ["the patient hangs up", (model: TRTCViewModel) => model.hangup()],
    [
      "the doctor leaves",
      async () => engine.emit({ type: "remoteUserLeaveRoom", userId: "doctor_D1001" }),
    ],
  ])("is not joined when %s while the microphone starts", async (_name, end) => {
    // The promise below puts its resolver here, which lets the test decide when the microphone has
    // started. The empty function only gives the variable a value until then.
    let microphoneOpens = () => {};
    vi.spyOn(engine, "startLocalAudio").mockImplementationOnce(
      () => new Promise<void>((resolve) => (microphoneOpens = resolve)),
    );
    const { model } = await ring(1);
    await model.accept();
    await eventually(() => expect(engine.startLocalAudio).toHaveBeenCalled());
    await end(model);
    await eventually(() => expect(nav().top?.name).toBe("app"));
    // The microphone starts only after the page has closed. A model that carried on without
    // checking whether the call had ended would now enter the room, and the short wait gives it
    // time to do so.
    microphoneOpens();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(engine.names()).not.toContain("enterRoom");
  });

  it.each([
    [
      "the doctor leaves as the patient hangs up",
      async (model: TRTCViewModel) => {
        await model.accept();
        engine.emit({ type: "remoteUserLeaveRoom", userId: "doctor_D1001" });
        await model.hangup();
      },
    ],
    [
      "the doctor cancels as the patient rejects",
      async (model: TRTCViewModel, inviteId: string) => {
        // The listener is added before the reject, so the doctor's cancellation cannot slip past
        // it.
        const heard = new Promise<void>((resolve) => {
          const stop = platform().signaling.addListener({
            onInvitationCancelled: () => {
              stop();
              resolve();
            },
          });
        });
        await model.reject();
        server.sandbox.app.hub.publishToAccount(accountId, "signaling.cancelled", {
          inviteId,
          inviter: "doctor_D1001",
          data: JSON.stringify({ type: "cancel" }),
        });
        await heard;
      },
    ],
  ])("closes only the call page when %s", async (_name, race) => {
    // Here the chat lies under the call page, giving app, chat, trtc. Both ends try to close the
    // page; if the second closed whatever is on top, the chat would go as well.
    nav().push("chat", { orderNo: ORDER_NO });
    const { model, inviteId } = await ring(2);
    await race(model, inviteId);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(nav().stack.map((entry) => entry.name)).toEqual(["app", "chat"]);
  });
});

describe("logout", () => {
  it("hangs up a running call and removes the invitation listener", async () => {
    const { model, inviteId } = await ring(2);
    await model.accept();
    // Logging out alone must end the call: nothing else hangs up, yet the server has to hear of it
    // and the engine has to leave the room.
    session.logout();
    await eventually(() => expect(ended(inviteId)?.outcome).toBe("hungUpByPatient"));
    expect(engine.names()).toContain("exitRoom");
    model.dispose();
    // The busy mark has to fall with the model, or the call after the new login would be refused.
    expect(callState.isCalling).toBe(false);
    await login();
    // Registered again by the new login only: exactly one call page per invitation.
    const again = await ring(1);
    expect(nav().stack.filter((entry) => entry.name === "trtc")).toHaveLength(1);
    await again.model.reject();
  });
});
