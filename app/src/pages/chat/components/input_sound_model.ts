import { BaseViewModel } from "@/components/base_view_model";
import { showToast } from "@/components/toast";
import type { RecorderNotice } from "@/platform/sound";
import { loge } from "@/utils/log";
import { PermissionsUtil } from "@/utils/permissions_util";
import { SoundPlayer } from "@/utils/sound_player";
import { VibrationUtil } from "@/utils/vibration_util";

export const PROMPT_SLIDE = "手指上滑，取消发送";
export const PROMPT_RELEASE = "松开取消";
export const TOO_SHORT = "说话时间太短";
const MAX_SECONDS = 60;
const WARN_AT_SECONDS = 50;
const WARN_VIBRATION_MS = 500;
/** Offset (in CSS pixels) a finger travels above half the screen before a release cancels. */
const CANCEL_MARGIN = 240;

const VOLUME = (n: number) => `assets/images/voice_volume_${n}.png`;

/** The overlay's picture for a microphone level (0 to 1; the bounds are exclusive). */
export function levelPicture(level: number): string {
  const bands: [number, number, number][] = [
    [0, 0.1, 2],
    [0.2, 0.3, 3],
    [0.3, 0.4, 4],
    [0.4, 0.5, 5],
    [0.5, 0.6, 6],
    [0.6, 0.7, 7],
    [0.7, 1, 7],
  ];
  const band = bands.find(([low, high]) => level > low && level < high);
  return VOLUME(band ? band[2] : 1);
}

/** What a finished recording hands to the chat. */
export type SendSound = (path: string, seconds: number, file: Blob | undefined) => void;

/**
 * Hold-to-talk: the press, its one-second clock with the warning at 50 seconds and the stop at
 * 60, the slide-up cancel and the overlay's state. The component only turns pointer events
 * into these calls.
 */
export class InputSoundModel extends BaseViewModel {
  prompt = PROMPT_SLIDE;
  recording = false;
  ready = false;
  cancelled = false;
  startTime = Date.now();
  overlayShown = false;
  countdownShown = false;
  countdownText = "10秒后停止录制";
  levelPicture = VOLUME(1);
  private count = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private subscriptions: (() => void)[] = [];
  private preparing: Promise<void> | null = null;

  constructor(
    private readonly send: SendSound,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  /** A touch on the button: the first one asks for the microphone and prepares the recorder. */
  touchDown(): Promise<void> {
    if (this.ready) return Promise.resolve();
    this.preparing ??= this.prepare().finally(() => {
      this.preparing = null;
    });
    return this.preparing;
  }

  private async prepare(): Promise<void> {
    if (!(await PermissionsUtil.checkPermission("microphone", "麦克风"))) return;
    if (this.disposed || this.ready) return;
    this.subscriptions = [
      SoundPlayer.responseListener((notice) => this.onRecorderNotice(notice)),
      SoundPlayer.responseFromAmplitudeListener((level) => this.onLevel(level)),
    ];
    await SoundPlayer.initSoundPlayer();
    this.ready = true;
    this.notifyListeners();
  }

  longPressStart(): void {
    // The button's long-press delay may end after the input bar went away (the chat ended, the
    // page closed): no microphone is opened for a press nobody can end.
    if (!this.ready || this.disposed) return;
    this.count = 0;
    this.startTime = this.now();
    this.cancelTimer();
    this.timer = setInterval(() => this.tick(), 1000);
    void SoundPlayer.startRecord().catch((error: unknown) => loge("record start", error));
    this.overlayShown = true;
    this.notifyListeners();
  }

  private tick(): void {
    this.count += 1;
    if (this.count === WARN_AT_SECONDS) VibrationUtil.vibration(WARN_VIBRATION_MS);
    if (this.count >= WARN_AT_SECONDS && this.count < MAX_SECONDS) {
      this.countdownShown = true;
      this.countdownText = `${MAX_SECONDS - this.count}秒后停止录制`;
      this.notifyListeners();
    }
    if (this.count >= MAX_SECONDS) {
      this.overlayShown = false;
      this.cancelled = false;
      this.stop();
    }
  }

  /** `offset`: how far the finger is from the button's top edge; `screenHeight` in the same unit. */
  longPressMove(offset: number, screenHeight: number): void {
    if (!this.overlayShown) return;
    const prompt = this.beyondCancel(offset, screenHeight) ? PROMPT_RELEASE : PROMPT_SLIDE;
    if (prompt === this.prompt) return;
    this.prompt = prompt;
    this.notifyListeners();
  }

  longPressEnd(offset: number, screenHeight: number): void {
    // A press whose clock already stopped it at 60 seconds has nothing left to end.
    if (this.timer === null) return;
    this.cancelled = this.beyondCancel(offset, screenHeight);
    this.overlayShown = false;
    if (this.now() - this.startTime < 1000) {
      this.cancelled = true;
      showToast(TOO_SHORT);
    }
    this.stop();
  }

  /**
   * The gesture was taken away (a call, the system): what was said is not sent. It counts from
   * the press on, not from the recorder's "onStart": the microphone may still be opening, and a
   * press left running would record on and send itself at 60 seconds.
   */
  longPressCancel(): void {
    if (this.timer === null && !this.recording) return;
    this.cancelled = true;
    this.overlayShown = false;
    this.stop();
  }

  stop(): void {
    this.recording = false;
    this.prompt = PROMPT_SLIDE;
    this.countdownShown = false;
    this.cancelTimer();
    void SoundPlayer.stopRecord().catch((error: unknown) => loge("record stop", error));
    this.notifyListeners();
  }

  onRecorderNotice(notice: RecorderNotice): void {
    if (notice.msg === "onStart") {
      this.recording = true;
      this.notifyListeners();
      return;
    }
    if (notice.msg !== "onStop") {
      loge("recorder", notice.msg);
      return;
    }
    if (this.cancelled) {
      SoundPlayer.discardRecord(notice.path);
      return;
    }
    const seconds = Math.ceil(notice.duration);
    if (seconds < 1) {
      showToast(TOO_SHORT);
      SoundPlayer.discardRecord(notice.path);
      return;
    }
    this.send(notice.path, Math.min(seconds, MAX_SECONDS), notice.file);
  }

  onLevel(level: string): void {
    const picture = levelPicture(Number.parseFloat(level));
    if (picture === this.levelPicture) return;
    this.levelPicture = picture;
    this.notifyListeners();
  }

  private beyondCancel(offset: number, screenHeight: number): boolean {
    return Math.abs(offset) > screenHeight * 0.5 - CANCEL_MARGIN;
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  override dispose(): void {
    // Leaving mid-press (the chat ended, the page closed) sends nothing and frees the microphone.
    const pressed = this.timer !== null || this.recording;
    for (const stop of this.subscriptions) stop();
    this.subscriptions = [];
    this.cancelTimer();
    if (pressed)
      void SoundPlayer.stopRecord().catch((error: unknown) => loge("record stop", error));
    super.dispose();
  }
}
