/**
 * The phone's voice recorder and player: one recording at a time from the microphone, one
 * sound playing at a time, and their notices. The web build records with MediaRecorder and
 * plays with an audio element; a wrapped app would put the system's recorder behind the same
 * shape.
 */

/** What the recorder reports: "onStart" once it records, "onStop" with the finished file. */
export interface RecorderNotice {
  readonly msg: string;
  /** Where the recording can be read back (a blob URL on the web); "" before it stops. */
  readonly path: string;
  /** Length of the recording in seconds, fractional. */
  readonly duration: number;
  /** The recording itself, for layers that cannot read the path back (the web). */
  readonly file?: Blob;
}

export interface Sound {
  /** Prepares the recorder and player; later calls do nothing. */
  init(): Promise<void>;
  startRecord(): Promise<void>;
  /** Ends a running recording, which is then reported as "onStop"; nothing when none runs. */
  stopRecord(): Promise<void>;
  /** Lets go of a finished recording that is not sent (on the web, its blob address). */
  discard(path: string): void;
  /** Plays a network address, stopping whatever played before. */
  play(url: string): Promise<void>;
  stop(): void;
  onRecorder(listener: (notice: RecorderNotice) => void): () => void;
  /** The microphone's level while recording, as a decimal text between 0 and 1. */
  onAmplitude(listener: (level: string) => void): () => void;
  /** "playing" once it sounds, "complete" when it ended, "error" when it could not play. */
  onPlayState(listener: (state: string) => void): () => void;
}
