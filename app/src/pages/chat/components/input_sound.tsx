/*
 * Turns pointer events on the hold-to-talk button into the steps of a recording. InputSound tells
 * a tap from a long press and measures how far the finger has moved from the button, while
 * InputSoundModel decides what that means and calls back with a finished take, which goes out as a
 * sound message. The overlay only mirrors the model's state. A press runs from touchDown through
 * longPressStart and any moves to either longPressEnd or longPressCancel.
 */
import { type PointerEvent, type ReactNode, useRef } from "react";
import { useListen, usePageViewModel } from "@/components/view_model_widget";
import { sp, u } from "@/utils/screen_util";
import { type ChatViewModel, MessageType } from "../view_model";
import { InputSoundModel } from "./input_sound_model";

/** How long a finger rests on the button before it counts as a long press. */
const LONG_PRESS_MS = 300;

/** The hold-to-talk button of the input bar, and the recording overlay while it is held. */
export function InputSound({ chat }: { chat: ChatViewModel }): ReactNode {
  const model = usePageViewModel(
    () =>
      new InputSoundModel((path, seconds, file) => {
        void chat.sendMessage(MessageType.sound, {
          soundPath: path,
          duration: seconds,
          soundFile: file,
        });
      }),
  );
  useListen(model);
  // The press in progress, or null between presses. It is a ref because handlers and the timer
  // need its current value and a change need not draw anything.
  const press = useRef<{ top: number; timer: ReturnType<typeof setTimeout>; long: boolean }>(null);
  // Distance from the button's top edge at the moment of the press, negative above it: with the
  // top at 700, a finger at 500 gives -200.
  const offsetOf = (event: PointerEvent) => event.clientY - (press.current?.top ?? 0);

  const down = (event: PointerEvent<HTMLButtonElement>) => {
    if (event.button !== 0) return;
    event.preventDefault();
    // Keeps move and release events coming to the button after the finger slides off it, which
    // sliding up to cancel depends on. The optional call allows for environments without pointer
    // capture.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    const top = event.currentTarget.getBoundingClientRect().top;
    const timer = setTimeout(() => {
      if (!press.current) return;
      press.current.long = true;
      model.longPressStart();
    }, LONG_PRESS_MS);
    press.current = { top, timer, long: false };
    // Starts at first contact, not after the 300 ms, and is not awaited, so longPressStart can run
    // before it has finished.
    void model.touchDown();
  };
  const end = (event: PointerEvent, cancel: boolean) => {
    const current = press.current;
    if (!current) return;
    clearTimeout(current.timer);
    // Cleared before the model is told, so a second end event for the same press finds null and is
    // ignored.
    press.current = null;
    // Released before the timer fired: a mere tap, for which no long press was started and none
    // has to be ended.
    if (!current.long) return;
    if (cancel) model.longPressCancel();
    else model.longPressEnd(event.clientY - current.top, window.innerHeight);
  };

  return (
    <>
      <button
        type="button"
        onPointerDown={down}
        onPointerMove={(event) => {
          if (press.current?.long) model.longPressMove(offsetOf(event), window.innerHeight);
        }}
        onPointerUp={(event) => end(event, false)}
        onPointerCancel={(event) => end(event, true)}
        onContextMenu={(event) => event.preventDefault()}
        style={{
          flex: 1,
          minHeight: u(80),
          background: "#FFFFFF",
          border: "none",
          borderRadius: u(8),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontSize: sp(30),
          fontWeight: 700,
          color: "#333333",
          userSelect: "none",
          WebkitUserSelect: "none",
          touchAction: "none",
        }}
      >
        按住说话
      </button>
      {model.overlayShown && <RecordingOverlay model={model} />}
    </>
  );
}

/**
 * Lets pointer events through so that it can't get in the way of the finger holding the button.
 * During the countdown the text replaces the volume picture at the same height, which keeps the
 * prompt below from jumping.
 */
function RecordingOverlay({ model }: { model: InputSoundModel }): ReactNode {
  return (
    <div
      role="status"
      aria-label="正在录音"
      style={{
        position: "fixed",
        top: "50%",
        left: "50%",
        transform: "translate(-50%, -50%)",
        width: u(320),
        height: u(320),
        background: "rgba(80, 80, 80, 0.8)",
        borderRadius: u(24),
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: u(16),
        zIndex: 1000,
        pointerEvents: "none",
        color: "#FFFFFF",
      }}
    >
      {model.countdownShown ? (
        <div style={{ fontSize: sp(30), height: u(200), display: "flex", alignItems: "center" }}>
          {model.countdownText}
        </div>
      ) : (
        <img src={model.levelPicture} alt="" style={{ width: u(200), height: u(200) }} />
      )}
      <div style={{ fontSize: sp(26) }}>{model.prompt}</div>
    </div>
  );
}
