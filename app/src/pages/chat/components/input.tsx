/*
 * Draws the bar at the bottom of the chat and the panel of picture options. Whether voice input,
 * the send button or the panel is shown is kept in the view model, while the typed text lives in a
 * ref beside an uncontrolled textarea. Each path that changes the text therefore has to update the
 * field, the ref and the model's showSend flag together. Sending takes the text from the ref,
 * clears all three and hands the message to the model.
 */
import { type ReactNode, useEffect, useRef } from "react";
import { palette } from "@/components/palette";
import { hideKeyboard, sp, u } from "@/utils/screen_util";
import { type ChatViewModel, MessageType } from "../view_model";
import { AlbumIcon, CameraIcon, KeyboardIcon, MicIcon, PlusIcon } from "./chat_icons";
import { InputSound } from "./input_sound";

/**
 * Limits what the user types or pastes. The browser does not apply maxLength to text set from
 * code, so a text put back for editing is not cut.
 */
const MAX_INPUT = 4000;

/** The white box of the text field and of the hold-to-talk button. */
const inputBox = () =>
  ({
    flex: 1,
    minHeight: u(80),
    background: "#FFFFFF",
    borderRadius: u(8),
    display: "flex",
    alignItems: "center",
  }) as const;

/** The input bar: mode toggle, the text field, and the send button or the more icon. */
export function Input({ model }: { model: ChatViewModel }): ReactNode {
  const field = useRef<HTMLTextAreaElement>(null);
  // The field goes while the hold-to-talk button is shown; what was typed waits for its return.
  const draft = useRef("");
  // Has no dependency list and so runs after each render. That matters in voice mode: the field is
  // not mounted then, the text stays in the model, and the first render that brings the field back
  // picks it up.
  useEffect(() => {
    // "重新编辑" hands its text to the field once.
    if (model.revokeEditText !== "" && field.current) {
      // Setting the value from code fires no change event, so the draft and the send flag are
      // brought in line by hand. Clearing revokeEditText afterwards keeps later renders from
      // overwriting what the user types next.
      field.current.value = model.revokeEditText;
      draft.current = model.revokeEditText;
      model.setShowSend(model.revokeEditText.trim() !== "");
      model.setRevokeEditText("");
    }
  });
  const send = () => {
    // Taken before the draft is cleared. Only the ends are trimmed, so line breaks inside the text
    // are kept. The draft is read instead of the field because the field may not be mounted.
    const text = draft.current.trim();
    if (field.current) field.current.value = "";
    draft.current = "";
    model.setShowSend(false);
    void model.sendMessage(MessageType.text, { content: text });
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: taps inside the bar must not reach the page's close-on-tap
    // biome-ignore lint/a11y/useKeyWithClickEvents: keyboard users move focus themselves
    <div
      style={{
        display: "flex",
        alignItems: "flex-end",
        gap: u(16),
        padding: u(16),
        background: "#F2F3F5",
      }}
      onClick={(e) => e.stopPropagation()}
    >
      <button
        type="button"
        aria-label={model.isVoiceInput ? "切换到文字输入" : "切换到语音输入"}
        onClick={() => {
          // The order counts: the next line reads isVoiceInput as it stands after this call. Back
          // in text mode a kept draft such as "abc" brings the send button back at once, while in
          // voice mode the button is hidden whatever the draft holds.
          model.setKeyboardInput();
          model.setShowSend(!model.isVoiceInput && draft.current.trim() !== "");
        }}
        style={{
          width: u(64),
          height: u(64),
          border: "none",
          background: "none",
          fontSize: sp(40),
          padding: 0,
        }}
      >
        {model.isVoiceInput ? <KeyboardIcon size={u(56)} /> : <MicIcon size={u(56)} />}
      </button>
      {model.isVoiceInput ? (
        <InputSound chat={model} />
      ) : (
        <div style={{ ...inputBox(), padding: `0 ${u(12)}` }}>
          <textarea
            ref={field}
            aria-label="消息输入"
            rows={1}
            maxLength={MAX_INPUT}
            defaultValue={draft.current}
            onChange={(event) => {
              // The draft keeps the text exactly as typed, spaces included, because it becomes the
              // defaultValue when the field is mounted again. Only the test for the send button
              // trims, so a text of blanks alone shows no button.
              draft.current = event.target.value;
              model.setShowSend(event.target.value.trim() !== "");
            }}
            onFocus={() => model.closeOption()}
            style={
              {
                width: "100%",
                border: "none",
                resize: "none",
                outline: "none",
                fontSize: sp(30),
                lineHeight: 1.4,
                maxHeight: "5.6em",
                fieldSizing: "content",
              } as React.CSSProperties
            }
          />
        </div>
      )}
      {model.showSend ? (
        <button
          type="button"
          onClick={send}
          style={{
            height: u(64),
            padding: `0 ${u(24)}`,
            border: "none",
            borderRadius: u(8),
            background: palette.brand,
            color: "#FFFFFF",
            fontSize: sp(28),
          }}
        >
          发送
        </button>
      ) : (
        <button
          type="button"
          aria-label="更多"
          onClick={() => {
            // Called for its effect, the result is not used. showOption is read after it, so the
            // keyboard is put away only when the panel is open at that point.
            model.isShowOption();
            if (model.showOption) hideKeyboard();
          }}
          style={{
            width: u(64),
            height: u(64),
            border: "none",
            background: "none",
            fontSize: sp(44),
            padding: 0,
          }}
        >
          <PlusIcon size={u(56)} />
        </button>
      )}
    </div>
  );
}

/** The option panel: pictures from the album or the camera. */
export function OptionView({ model }: { model: ChatViewModel }): ReactNode {
  // Unmounts the panel entirely while it is closed, so it takes up no room under the bar.
  if (!model.showOption) return null;
  // A plain function returning elements, not a component, so it may be redefined on each render
  // without its buttons being remounted. It must not use hooks of its own.
  const tile = (label: string, icon: ReactNode, action: () => void) => (
    <button
      type="button"
      onClick={action}
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: u(8),
        border: "none",
        background: "none",
        padding: 0,
      }}
    >
      <span
        style={{
          width: u(110),
          height: u(110),
          background: "#FFFFFF",
          borderRadius: u(16),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontSize: sp(44),
        }}
      >
        {icon}
      </span>
      <span style={{ fontSize: sp(24), color: "#666666" }}>{label}</span>
    </button>
  );
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: taps inside the bar must not reach the page's close-on-tap
    // biome-ignore lint/a11y/useKeyWithClickEvents: keyboard users move focus themselves
    <div
      style={{
        display: "grid",
        gridTemplateColumns: "repeat(4, 1fr)",
        padding: u(30),
        background: "#F2F3F5",
      }}
      onClick={(e) => e.stopPropagation()}
    >
      {tile("相册", <AlbumIcon size={u(56)} />, () => void model.takePhoto())}
      {tile("拍摄", <CameraIcon size={u(56)} />, () => void model.takeCamera())}
    </div>
  );
}
