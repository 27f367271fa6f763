import { platform } from "@/platform/registry";
import type { RecorderNotice, Sound } from "@/platform/sound";
import { loge } from "./log";

/** Recorders that have been prepared; a test's new one starts unprepared. */
const prepared = new WeakSet<Sound>();

/** The one recorder and player of the process, prepared on first use. */
export class SoundPlayer {
  static get initialised(): boolean {
    return prepared.has(platform().sound);
  }

  static async initSoundPlayer(): Promise<void> {
    const sound = platform().sound;
    if (prepared.has(sound)) return;
    await sound.init();
    // Marked only once init has succeeded, so a failed preparation is tried again on the next
    // call.
    prepared.add(sound);
  }

  static startRecord(): Promise<void> {
    return platform().sound.startRecord();
  }

  static stopRecord(): Promise<void> {
    return platform().sound.stopRecord();
  }

  /** A recording that is not sent lets go of its file. */
  static discardRecord(path: string): void {
    platform().sound.discard(path);
  }

  static play(url: string): Promise<void> {
    const sound = platform().sound;
    // Whatever is still playing is stopped before the new sound starts.
    sound.stop();
    loge("play sound", url);
    return sound.play(url);
  }

  static stop(): void {
    platform().sound.stop();
  }

  static responseListener(listener: (notice: RecorderNotice) => void): () => void {
    return platform().sound.onRecorder(listener);
  }

  static responseFromAmplitudeListener(listener: (level: string) => void): () => void {
    return platform().sound.onAmplitude(listener);
  }

  static playStateListener(listener: (state: string) => void): () => void {
    return platform().sound.onPlayState(listener);
  }
}
