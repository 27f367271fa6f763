import type { RecorderNotice, Sound } from "@/platform/sound";
import { loge } from "@/utils/log";

/** Recorder formats in order of preference; Safari has only MP4. */
const FORMATS = ["audio/webm;codecs=opus", "audio/ogg;codecs=opus", "audio/mp4", "audio/webm"];
const LEVEL_EVERY_MS = 100;

/**
 * Iterates over a copy, so a listener may subscribe or unsubscribe during the call; one that
 * throws is logged and the others still run.
 */
function emit<A>(listeners: Set<(arg: A) => void>, arg: A): void {
  for (const listener of [...listeners]) {
    try {
      listener(arg);
    } catch (error) {
      loge("sound listener failed", error);
    }
  }
}

/** The loudest sample of the last stretch, 0 to 1. */
function peakOf(analyser: AnalyserNode, buffer: Float32Array<ArrayBuffer>): number {
  analyser.getFloatTimeDomainData(buffer);
  let peak = 0;
  for (const sample of buffer) peak = Math.max(peak, Math.abs(sample));
  // Float samples can go beyond ±1, hence the cap. Samples 0.2 and -0.7 give 0.7, which listeners
  // receive as the string "0.70".
  return Math.min(1, peak);
}

interface Take {
  stream: MediaStream;
  recorder: MediaRecorder;
  chunks: Blob[];
  startedAt: number;
  levels: ReturnType<typeof setInterval> | null;
  audio: AudioContext | null;
}

/**
 * The browser's recorder and player. The microphone is opened for each recording and closed
 * after it, so the browser's recording mark shows only while the patient holds the button.
 */
export function createWebSound(): Sound {
  const recorderListeners = new Set<(notice: RecorderNotice) => void>();
  const levelListeners = new Set<(level: string) => void>();
  const playListeners = new Set<(state: string) => void>();
  let take: Take | null = null;
  let starting = false;
  let stopWanted = false;
  let player: HTMLAudioElement | null = null;

  const watchLevel = (current: Take) => {
    let audio: AudioContext | null = null;
    try {
      audio = new AudioContext();
      const analyser = audio.createAnalyser();
      analyser.fftSize = 1024;
      audio.createMediaStreamSource(current.stream).connect(analyser);
      const buffer = new Float32Array(analyser.fftSize);
      current.audio = audio;
      current.levels = setInterval(
        () => emit(levelListeners, peakOf(analyser, buffer).toFixed(2)),
        LEVEL_EVERY_MS,
      );
    } catch (error) {
      // The level only chooses the overlay's picture; recording goes on without it. A context
      // left open would hold the audio hardware until the page goes.
      void audio?.close().catch(() => undefined);
      loge("sound level unavailable", error);
    }
  };

  const release = (current: Take) => {
    if (current.levels) clearInterval(current.levels);
    void current.audio?.close().catch(() => undefined);
    for (const track of current.stream.getTracks()) track.stop();
  };

  const finish = (current: Take) => {
    release(current);
    // The page that recorded has gone (it stops the take as it leaves): nobody can send it.
    if (recorderListeners.size === 0) return;
    const type = current.recorder.mimeType || "audio/webm";
    const file = new Blob(current.chunks, { type: type.split(";")[0] });
    emit(recorderListeners, {
      msg: "onStop",
      path: URL.createObjectURL(file),
      duration: (performance.now() - current.startedAt) / 1000,
      file,
    });
  };

  const stopPlayer = () => {
    if (!player) return;
    const old = player;
    player = null;
    old.pause();
    old.removeAttribute("src");
    old.load();
  };

  return {
    async init() {},

    async startRecord() {
      if (take || starting) return;
      starting = true;
      stopWanted = false;
      let stream: MediaStream | null = null;
      try {
        stream = await navigator.mediaDevices.getUserMedia({ audio: true });
        const mimeType = FORMATS.find((format) => MediaRecorder.isTypeSupported(format));
        const recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
        const current: Take = {
          stream,
          recorder,
          chunks: [],
          startedAt: performance.now(),
          levels: null,
          audio: null,
        };
        take = current;
        recorder.ondataavailable = (event) => {
          if (event.data.size > 0) current.chunks.push(event.data);
        };
        recorder.onstop = () => {
          if (take === current) take = null;
          finish(current);
        };
        recorder.start();
        watchLevel(current);
        emit(recorderListeners, { msg: "onStart", path: "", duration: 0 });
        // A release that came while the microphone was still opening ends the take at once.
        if (stopWanted) recorder.stop();
      } catch (error) {
        loge("recording failed", error);
        // A recorder that could not start leaves the microphone open (and the next press
        // waiting for a take that never ends) unless it is let go here.
        if (take && take.stream === stream) {
          release(take);
          take = null;
        } else for (const track of stream?.getTracks() ?? []) track.stop();
        emit(recorderListeners, { msg: "onError", path: "", duration: 0 });
      } finally {
        starting = false;
      }
    },

    async stopRecord() {
      if (starting) {
        stopWanted = true;
        return;
      }
      if (take && take.recorder.state !== "inactive") take.recorder.stop();
    },

    discard(path) {
      if (path.startsWith("blob:")) URL.revokeObjectURL(path);
    },

    async play(url) {
      stopPlayer();
      const audio = new Audio(url);
      player = audio;
      const ended = (state: string) => () => {
        if (player !== audio) return;
        player = null;
        emit(playListeners, state);
      };
      audio.onended = ended("complete");
      audio.onerror = ended("error");
      try {
        await audio.play();
        if (player === audio) emit(playListeners, "playing");
      } catch (error) {
        loge("playback failed", error);
        ended("error")();
      }
    },

    stop() {
      stopPlayer();
    },

    onRecorder(listener) {
      recorderListeners.add(listener);
      return () => recorderListeners.delete(listener);
    },
    onAmplitude(listener) {
      levelListeners.add(listener);
      return () => levelListeners.delete(listener);
    },
    onPlayState(listener) {
      playListeners.add(listener);
      return () => playListeners.delete(listener);
    },
  };
}
