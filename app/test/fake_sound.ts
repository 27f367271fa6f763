/*
 * Stands in for a device's recorder and player in tests, logging requests and passing notices to
 * subscribed listeners. Starting a recording notifies at once, while its end, levels and play
 * states arrive only when the test triggers them. A recording must be started before it can be
 * finished.
 */
import type { RecorderNotice, Sound } from "@/platform/sound";

/** A recorder and player a test drives: what was asked of it, and the notices it gives. */
export interface FakeSound extends Sound {
  readonly calls: string[];
  readonly played: string[];
  /** Recordings let go of without being sent. */
  readonly discarded: string[];
  /** Ends the running recording as the device would, after `seconds`. */
  finishRecording(seconds: number): void;
  level(value: string): void;
  playState(state: string): void;
}

export function fakeSound(): FakeSound {
  const recorder = new Set<(notice: RecorderNotice) => void>();
  const levels = new Set<(level: string) => void>();
  const states = new Set<(state: string) => void>();
  const calls: string[] = [];
  const played: string[] = [];
  const discarded: string[] = [];
  let recording = false;
  // A listener added twice is held once, so either returned function removes it entirely.
  const add = <T>(set: Set<T>, listener: T) => {
    set.add(listener);
    return () => set.delete(listener);
  };
  return {
    calls,
    played,
    discarded,
    async init() {
      calls.push("init");
    },
    async startRecord() {
      calls.push("startRecord");
      recording = true;
      // Iterating over a copy keeps a listener added during delivery from receiving this same
      // notice.
      for (const listener of [...recorder]) listener({ msg: "onStart", path: "", duration: 0 });
    },
    // Only logs the request: `recording` stays true and no stop notice goes out until
    // `finishRecording`.
    async stopRecord() {
      calls.push("stopRecord");
    },
    // Recorded in `discarded` alone, so it leaves no entry in `calls`.
    discard(path) {
      discarded.push(path);
    },
    async play(url) {
      calls.push("play");
      played.push(url);
    },
    stop() {
      calls.push("stop");
    },
    onRecorder: (listener) => add(recorder, listener),
    onAmplitude: (listener) => add(levels, listener),
    onPlayState: (listener) => add(states, listener),
    finishRecording(seconds) {
      if (!recording) throw new Error("not recording");
      // Cleared before listeners run, so one may start the next recording; a second finish without
      // a start throws.
      recording = false;
      const file = new Blob([new Uint8Array([0x1a, 0x45, 0xdf, 0xa3])], { type: "audio/webm" });
      // `finishRecording(3)` yields path "blob:recording-3" and duration 3; equal lengths
      // therefore share a path.
      const notice = { msg: "onStop", path: `blob:recording-${seconds}`, duration: seconds, file };
      for (const listener of [...recorder]) listener(notice);
    },
    level(value) {
      for (const listener of [...levels]) listener(value);
    },
    playState(state) {
      for (const listener of [...states]) listener(state);
    },
  };
}
