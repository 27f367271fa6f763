/*
 * Exercises the recorder half of createWebSound against stubbed browser globals, so no real
 * microphone or encoder is needed. Each test installs its stubs first, then creates the sound
 * object, subscribes to notices and drives startRecord and, where needed, stopRecord. Assertions
 * look at the notices emitted and at whether tracks, audio contexts and blob URLs were let go. The
 * stubs are global, so the afterEach hook has to undo them between tests.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { RecorderNotice } from "@/platform/sound";
import { createWebSound } from "./web_sound";

/** A microphone whose tracks tell whether they were stopped. */
function microphone() {
  const tracks = [{ stopped: false, stop: vi.fn() }];
  for (const track of tracks) track.stop.mockImplementation(() => (track.stopped = true));
  const stream = { getTracks: () => tracks };
  const getUserMedia = vi.fn(async () => stream);
  vi.stubGlobal("navigator", { mediaDevices: { getUserMedia } });
  return { tracks, getUserMedia };
}

/**
 * The browser's recorder: one that records (stopping it hands over the take as the browser
 * does), or one that fails where `failAt` says.
 */
function stubRecorder(failAt?: "construct" | "start") {
  vi.stubGlobal(
    "MediaRecorder",
    class {
      /**
       * Accepting every format makes startRecord pick the first entry of its preference list.
       */
      static isTypeSupported = () => true;
      state = "inactive";
      mimeType = "audio/webm";
      ondataavailable: ((event: { data: Blob }) => void) | null = null;
      onstop: (() => void) | null = null;
      constructor() {
        if (failAt === "construct") throw new DOMException("no encoder", "NotSupportedError");
      }
      start() {
        if (failAt === "start") throw new DOMException("not ready", "InvalidStateError");
        this.state = "recording";
      }
      /**
       * The order matters: the chunk must arrive before onstop, because the adapter builds the
       * file from its collected chunks inside onstop. Both callbacks run synchronously, so the
       * onStop notice is already out when stopRecord resolves.
       */
      stop() {
        this.state = "inactive";
        this.ondataavailable?.({ data: new Blob([new Uint8Array([0x1a, 0x45, 0xdf, 0xa3])]) });
        this.onstop?.();
      }
    },
  );
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("the web recorder", () => {
  it.each([
    ["cannot be made", "construct"],
    ["cannot start", "start"],
  ] as const)("frees the microphone when the recorder %s", async (_case, failAt) => {
    const { tracks, getUserMedia } = microphone();
    stubRecorder(failAt);
    const sound = createWebSound();
    const notices: RecorderNotice[] = [];
    sound.onRecorder((notice) => notices.push(notice));
    await sound.startRecord();
    // The two cases take different cleanup paths. When the constructor throws, no take exists yet
    // and the stream's tracks are stopped directly; when start throws, the take is already set and
    // is released and cleared.
    expect(tracks.map((track) => track.stopped)).toEqual([true]);
    expect(notices.map((notice) => notice.msg)).toEqual(["onError"]);
    // The next press tries again instead of waiting for the failed take.
    await sound.startRecord();
    expect(getUserMedia).toHaveBeenCalledTimes(2);
  });

  it("closes the level's audio context when the microphone cannot feed it, and records on", async () => {
    microphone();
    stubRecorder();
    // It has to return a promise, since the adapter chains catch onto the result.
    const close = vi.fn(async () => undefined);
    vi.stubGlobal(
      "AudioContext",
      class {
        close = close;
        createAnalyser() {
          return { fftSize: 0 };
        }
        /**
         * Throws after the context exists but before the take stores it, so only the adapter's
         * error path can close it.
         */
        createMediaStreamSource(): never {
          throw new DOMException("no audio track", "InvalidStateError");
        }
      },
    );
    const sound = createWebSound();
    const notices: RecorderNotice[] = [];
    sound.onRecorder((notice) => notices.push(notice));
    await sound.startRecord();
    expect(close).toHaveBeenCalledTimes(1);
    expect(notices.map((notice) => notice.msg)).toEqual(["onStart"]);
  });

  it("lets go of a take that is not sent, and makes none for a page that has gone", async () => {
    const { tracks } = microphone();
    stubRecorder();
    const made = vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:take");
    const revoked = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
    const sound = createWebSound();
    const notices: RecorderNotice[] = [];
    const stopListening = sound.onRecorder((notice) => notices.push(notice));
    await sound.startRecord();
    await sound.stopRecord();
    const path = notices.find((notice) => notice.msg === "onStop")?.path ?? "";
    sound.discard(path);
    expect(revoked.mock.calls).toEqual([["blob:take"]]);

    // With no recorder listener left, finishing the second take returns before a blob URL is
    // created, so the count stays at 1.
    stopListening();
    await sound.startRecord();
    await sound.stopRecord();
    expect(made).toHaveBeenCalledTimes(1);
    expect(tracks.map((track) => track.stopped)).toEqual([true]);
  });
});
