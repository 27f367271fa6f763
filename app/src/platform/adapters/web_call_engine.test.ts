/*
 * Exercises the web call engine against a test realtime link and fake media devices, with no real
 * camera, microphone or network. One fixture puts an engine in the room, records the frames it
 * sends and plays the doctor's signals to it. The other holds every device request open until the
 * test releases it, which makes it possible to leave or close while a device is still starting.
 * The checks look at the reported events, the sent frames and whether each track was stopped.
 */
import { describe, expect, it, vi } from "vitest";
import { testRealtime } from "../../../test/chat";
import type { CallEngineEvent, CallRoomParams, CallView } from "../call_engine";
import type { RealtimeFrame } from "../realtime";
import { createWebCallEngine } from "./web_call_engine";

const ROOM: CallRoomParams = {
  sdkAppId: 1,
  userId: "patient_7",
  userSig: "sig",
  roomId: 880_000_001,
  strRoomId: "",
  role: 20,
  streamId: "patient_7",
  userDefineRecordId: "",
  privateMapKey: "",
  businessInfo: "",
};

/** A microphone whose track records being stopped. */
function microphone() {
  // The same track object is handed out for every request, so a test can read `enabled` and `stop`
  // on it after the engine has used it.
  const track = { kind: "audio", enabled: true, stop: vi.fn() };
  const stream = {
    getAudioTracks: () => [track],
    getVideoTracks: () => [],
    getTracks: () => [track],
  };
  const devices = { getUserMedia: vi.fn(async () => stream) } as unknown as MediaDevices;
  return { track, devices };
}

/** A camera and microphone that open only when the test says so, as a slow device does. */
function slowDevices() {
  const opened: { stop: ReturnType<typeof vi.fn> }[] = [];
  const waiting: (() => void)[] = [];
  const getUserMedia = (constraints: MediaStreamConstraints) =>
    new Promise<MediaStream>((resolve) => {
      const track = { kind: constraints.video ? "video" : "audio", enabled: true, stop: vi.fn() };
      // The track is recorded at the request, before the device opens, so `opened` counts requests
      // and not finished openings.
      opened.push(track);
      const stream = {
        getAudioTracks: () => (track.kind === "audio" ? [track] : []),
        getVideoTracks: () => (track.kind === "video" ? [track] : []),
        getTracks: () => [track],
      };
      waiting.push(() => resolve(stream as unknown as MediaStream));
    });
  const devices = { getUserMedia } as unknown as MediaDevices;
  const openAll = async () => {
    // `splice(0)` empties the queue first, so a device requested later waits for the next
    // `openAll`. The zero timeout then lets the engine's promise continuations run before the test
    // goes on.
    for (const open of waiting.splice(0)) open();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { devices, opened, openAll };
}

/** An engine in the room whose devices open slowly, and a view for its preview. */
async function engineWithSlowDevices() {
  const slow = slowDevices();
  const engine = createWebCallEngine({
    realtime: testRealtime(),
    mediaDevices: () => slow.devices,
  });
  // No device has been requested at this point, so the room is entered without any open track.
  await engine.enterRoom(ROOM, 0);
  const view = { muted: false, srcObject: null, play: async () => {} } as unknown as CallView;
  return { slow, engine, view };
}

async function engineInRoom() {
  const realtime = testRealtime();
  const sent: RealtimeFrame[] = [];
  realtime.send = (frame) => {
    sent.push(frame);
    return true;
  };
  const mic = microphone();
  const engine = createWebCallEngine({ realtime, mediaDevices: () => mic.devices });
  const events: CallEngineEvent[] = [];
  engine.addListener((event) => events.push(event));
  // The microphone starts before the room is entered, the same order the call page uses.
  await engine.startLocalAudio(2);
  await engine.enterRoom(ROOM, 2);
  const signal = async (data: Record<string, unknown>) => {
    // `data` is spread last, so a test can override `roomId` or `from`; the timeout gives the
    // engine time to handle the signal before the events are compared.
    realtime.emit("media.signal", { roomId: ROOM.roomId, from: "doctor_D1001", ...data });
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { engine, sent, events, signal, mic };
}

describe("the web call engine", () => {
  it("turns the doctor's state notes into availability events, on changes only", async () => {
    const { events, signal } = await engineInRoom();
    await signal({ kind: "state", audio: true, video: true });
    // Four notes give three events: the first reports audio and video, this repeat reports
    // nothing, and the third reports only the audio going off.
    await signal({ kind: "state", audio: true, video: true });
    await signal({ kind: "state", audio: false, video: true });
    // Room 5 is not the engine's room. Were the note accepted, a fourth event would report the
    // video going off.
    await signal({ kind: "state", audio: false, video: false, roomId: 5 });
    expect(events).toEqual([
      { type: "userAudioAvailable", userId: "doctor_D1001", available: true },
      { type: "userVideoAvailable", userId: "doctor_D1001", available: true },
      { type: "userAudioAvailable", userId: "doctor_D1001", available: false },
    ]);
  });

  it("reports the doctor leaving the room once", async () => {
    const { events, signal } = await engineInRoom();
    await signal({ kind: "leave" });
    await signal({ kind: "leave" });
    expect(events).toEqual([{ type: "remoteUserLeaveRoom", userId: "doctor_D1001" }]);
  });

  it("joins with the signature, tells a mute, and closes the microphone on leaving", async () => {
    const { engine, sent, mic } = await engineInRoom();
    await engine.muteLocalAudio(true);
    // A mute disables the track but leaves it in place; stopping it is checked only after the room
    // is left.
    expect(mic.track.enabled).toBe(false);
    await engine.exitRoom();
    // The list is complete and in order, so it also shows that starting the microphone before the
    // join sent no frame of its own.
    expect(sent).toEqual([
      {
        type: "media.signal",
        roomId: ROOM.roomId,
        kind: "join",
        userId: "patient_7",
        userSig: "sig",
      },
      { type: "media.signal", roomId: ROOM.roomId, kind: "state", audio: false, video: false },
      { type: "media.signal", roomId: ROOM.roomId, kind: "leave" },
    ]);
    expect(mic.track.stop).toHaveBeenCalled();
  });

  // The first two entries of a row fill the test name; the third is the engine method that is
  // called while the device is still opening.
  it.each([
    ["the microphone", "the room is left", "exitRoom"],
    ["the microphone", "it is closed", "stopLocalAudio"],
    ["the camera", "the room is left", "exitRoom"],
    ["the camera", "the preview is closed", "stopLocalPreview"],
  ] as const)("closes %s that opens after %s", async (device, _when, release) => {
    const { slow, engine, view } = await engineWithSlowDevices();
    // The opening is kept as a promise and not awaited here: it depends on a device that opens
    // only in `openAll`, so awaiting it now would hang the test.
    const opening =
      device === "the microphone"
        ? engine.startLocalAudio(2)
        : engine.startLocalPreview(true, view);
    await engine[release]();
    await slow.openAll();
    await opening;
    // Exactly one device was requested, and it must be stopped although it arrived after the
    // release. For the camera rows, the view must not receive the late stream either.
    expect(slow.opened).toHaveLength(1);
    expect(slow.opened[0]?.stop).toHaveBeenCalled();
    expect(view.srcObject).toBeNull();
  });

  it("keeps the camera closed when the preview closes while the other camera starts", async () => {
    const { slow, engine, view } = await engineWithSlowDevices();
    const preview = engine.startLocalPreview(true, view);
    await slow.openAll();
    await preview;
    // The first camera is already showing, so this asks for a second track, and the preview closes
    // while that one is still pending.
    const switching = engine.deviceManager.switchCamera(false);
    await engine.stopLocalPreview();
    await slow.openAll();
    await switching;
    // Both entries must be true: the first camera's track and the one that opened after the
    // preview had closed. The comparison also fixes the number of requests at two.
    expect(slow.opened.map((track) => track.stop.mock.calls.length > 0)).toEqual([true, true]);
    expect(view.srcObject).toBeNull();
  });
});
