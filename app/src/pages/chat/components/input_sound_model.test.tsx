/*
 * Drives the hold-to-talk model through whole presses on a fake clock and a fake recorder, without
 * drawing its button. A press starts through `pressed`, time is advanced by hand, the press ends
 * in one of several ways, and `finishRecording` then reports the recorded length, which is when
 * the model sends or discards. What it sent and the vibrations land in module-level arrays that
 * `beforeEach` renews. The last cases cover a refused microphone and the choice of volume picture.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { OverlayHost } from "@/components/overlay_host";
import { render, waitFor } from "@/components/test_render";
import { currentToast } from "@/components/toast";
import type { PermissionStatus } from "@/platform/permissions";
import { setPlatform } from "@/platform/registry";
import { type FakeSound, fakeSound } from "../../../../test/fake_sound";
import { InputSoundModel, levelPicture, PROMPT_RELEASE, PROMPT_SLIDE } from "./input_sound_model";

const SCREEN = 800;
let sound: FakeSound;
let vibrations: (number | undefined)[];
let sent: [string, number][];

function useMicrophone(answer: PermissionStatus, before: PermissionStatus = "denied") {
  setPlatform({
    permissions: {
      status: async () => before,
      request: async () => answer,
      openAppSettings: async () => false,
    },
  });
}

/**
 * Waits for `touchDown` because `longPressStart` returns at once while the model is not `ready`;
 * with the microphone refused, the model comes back with no press running.
 */
async function pressed(): Promise<InputSoundModel> {
  const model = new InputSoundModel((path, seconds) => sent.push([path, seconds]));
  await model.touchDown();
  model.longPressStart();
  return model;
}

// The settings dialog's code loads on first use; loaded cold, on a busy machine, it took longer
// than a test may.
beforeAll(async () => {
  await import("@/components/dialog/custom_dialog_view");
});

beforeEach(() => {
  // Faked before a model is built, so its one-second interval and the `Date.now` it measures the
  // hold with move together.
  vi.useFakeTimers();
  sound = fakeSound();
  vibrations = [];
  sent = [];
  setPlatform({
    sound,
    vibrator: { hasVibrator: () => true, vibrate: (ms) => vibrations.push(ms) },
  });
  useMicrophone("granted");
});
afterEach(() => {
  vi.advanceTimersByTime(3000);
  vi.useRealTimers();
});

describe("hold to talk", () => {
  it("a 60-second hold stops by itself and sends 60 seconds, warning from 50 on", async () => {
    const model = await pressed();
    const countdown: string[] = [];
    model.subscribe(() => {
      if (model.countdownShown && countdown.at(-1) !== model.countdownText)
        countdown.push(model.countdownText);
    });
    vi.advanceTimersByTime(49_000);
    expect([model.countdownShown, vibrations]).toEqual([false, []]);
    // This makes 60 ticks in all. Ticks 50 to 59 show 10 down to 1, and tick 60 stops the
    // recorder.
    vi.advanceTimersByTime(11_000);
    // The finger is still down when the clock stops it; letting go, even slid up, must not
    // discard the take.
    model.longPressEnd(-SCREEN, SCREEN);
    // 60.3 rounds up to 61 and is then capped at 60.
    sound.finishRecording(60.3);

    expect(sent).toEqual([["blob:recording-60.3", 60]]);
    expect(vibrations).toEqual([500]);
    expect(countdown).toEqual(Array.from({ length: 10 }, (_, i) => `${10 - i}秒后停止录制`));
    expect([model.overlayShown, model.countdownShown, model.recording]).toEqual([
      false,
      false,
      false,
    ]);
    expect(currentToast()).toBeNull();
  });

  it("sliding up past the line and letting go sends nothing and says nothing", async () => {
    const model = await pressed();
    vi.advanceTimersByTime(3000);
    // The line lies at 800 * 0.5 - 240 = 160, so an offset of -161 is just past it.
    model.longPressMove(-(SCREEN * 0.5 - 240) - 1, SCREEN);
    expect(model.prompt).toBe(PROMPT_RELEASE);
    model.longPressEnd(-(SCREEN * 0.5 - 240) - 1, SCREEN);
    sound.finishRecording(3);
    expect(sent).toEqual([]);
    expect(currentToast()).toBeNull();
    expect(model.prompt).toBe(PROMPT_SLIDE);
  });

  it("a release just short of the line sends the recording rounded up to whole seconds", async () => {
    const model = await pressed();
    vi.advanceTimersByTime(4000);
    // Exactly 160 does not cancel: the comparison is strict.
    model.longPressMove(-(SCREEN * 0.5 - 240), SCREEN);
    expect(model.prompt).toBe(PROMPT_SLIDE);
    model.longPressEnd(-(SCREEN * 0.5 - 240), SCREEN);
    sound.finishRecording(4.2);
    expect(sent).toEqual([["blob:recording-4.2", 5]]);
  });

  it("a press let go within its first second says 说话时间太短 and sends nothing", async () => {
    const model = await pressed();
    vi.advanceTimersByTime(900);
    model.longPressEnd(0, SCREEN);
    expect(currentToast()).toBe("说话时间太短");
    // 0.9 rounds up to 1 and would pass the check on length; the `cancelled` flag set at release
    // is what holds it back.
    sound.finishRecording(0.9);
    expect(sent).toEqual([]);
  });

  it("leaving mid-press ends the recording and sends nothing", async () => {
    const model = await pressed();
    vi.advanceTimersByTime(5000);
    model.dispose();
    expect(sound.calls.at(-1)).toBe("stopRecord");
    // Disposing has already dropped the model's recorder subscription, so this report no longer
    // reaches it.
    sound.finishRecording(5);
    expect(sent).toEqual([]);
  });

  it("a press taken away by the system sends nothing", async () => {
    const model = await pressed();
    vi.advanceTimersByTime(5000);
    model.longPressCancel();
    sound.finishRecording(5);
    expect([sent, model.overlayShown]).toEqual([[], false]);
  });

  it("a press taken away before the recorder reported its start stops its clock and sends nothing", async () => {
    const reportStart = sound.startRecord;
    // With no start reported `recording` stays false, and the running clock alone tells
    // `longPressCancel` that there is a press to end.
    sound.startRecord = async () => {};
    const model = await pressed();
    vi.advanceTimersByTime(200);
    model.longPressCancel();
    expect([model.overlayShown, sound.calls.at(-1)]).toEqual([false, "stopRecord"]);
    await reportStart();
    sound.finishRecording(1);
    // A full minute shows that the late start revived no clock, which would have called
    // `stopRecord` a second time.
    vi.advanceTimersByTime(60_000);
    expect(sent).toEqual([]);
    expect(sound.calls.filter((call) => call === "stopRecord")).toHaveLength(1);
  });

  it("a long press recognised after the chat let go of the button records nothing", async () => {
    const model = new InputSoundModel((path, seconds) => sent.push([path, seconds]));
    await model.touchDown();
    model.dispose();
    model.longPressStart();
    vi.advanceTimersByTime(60_000);
    expect(sound.calls).not.toContain("startRecord");
    expect(vi.getTimerCount()).toBe(0);
  });

  // Columns are the name, milliseconds held, how the press ends and the seconds reported. The last
  // row is held long enough to pass the one-second check at release, so its zero length is what
  // discards it.
  it.each([
    ["slid up past the line", 3000, (m: InputSoundModel) => m.longPressEnd(-SCREEN, SCREEN), 3],
    ["let go within its first second", 900, (m: InputSoundModel) => m.longPressEnd(0, SCREEN), 0.9],
    ["taken away by the system", 3000, (m: InputSoundModel) => m.longPressCancel(), 3],
    ["that recorded nothing", 1500, (m: InputSoundModel) => m.longPressEnd(0, SCREEN), 0],
  ])("a recording %s is let go of, and only it", async (_name, held, end, seconds) => {
    const model = await pressed();
    vi.advanceTimersByTime(2000);
    model.longPressEnd(0, SCREEN);
    sound.finishRecording(2);
    // No second touch is needed, since the model stays `ready` after a recording.
    model.longPressStart();
    vi.advanceTimersByTime(held);
    end(model);
    sound.finishRecording(seconds);
    expect(sent).toEqual([["blob:recording-2", 2]]);
    expect(sound.discarded).toEqual([`blob:recording-${seconds}`]);
  });

  it.each([
    ["refused for good before", "permanentlyDenied"],
    ["refused at the browser's question", "denied"],
  ] as const)(
    "a microphone %s records nothing and offers the settings",
    async (_name, before) => {
      useMicrophone("permanentlyDenied", before);
      const model = await pressed();
      expect([model.ready, model.overlayShown]).toEqual([false, false]);
      expect(sound.calls).not.toContain("startRecord");
      // The wait for the dialog needs a clock that runs by itself; the fake one moves only when
      // advanced.
      vi.useRealTimers();
      const shown = await render(<OverlayHost />);
      await waitFor(
        () => expect(shown.container.textContent).toContain("我们想要访问您的麦克风"),
        8_000,
      );
      shown.unmount();
      // `afterEach` advances the fake clock, which fails while real timers are in place.
      vi.useFakeTimers();
    },
    15_000,
  );

  // Band bounds are exclusive, so 0 and 1 match no band and fall back to picture 1, as does NaN.
  // So does 0.15, in the gap between the bands ending at 0.1 and starting at 0.2.
  it.each([
    [0, 1],
    [0.05, 2],
    [0.15, 1],
    [0.25, 3],
    [0.45, 5],
    [0.65, 7],
    [0.95, 7],
    [1, 1],
    [Number.NaN, 1],
  ])("level %s shows volume picture %s", (level, n) => {
    expect(levelPicture(level)).toBe(`assets/images/voice_volume_${n}.png`);
  });
});
