import { type ReactNode, useEffect } from "react";
import { ImChatService } from "@/api/services/im_service/im_chat_service";
import type { ChatMessage } from "@/platform/chat";
import { PermissionsUtil } from "@/utils/permissions_util";
import { sp, u } from "@/utils/screen_util";
import { SoundPlayer } from "@/utils/sound_player";
import type { ChatViewModel } from "../view_model";
import "./sound_message.css";

/** The blank before (own) or after (other) a voice message's length, in design units. */
export function soundSpacerWidth(duration: number | undefined): number {
  if (!duration || duration < 3) return 32;
  const width = duration <= 10 ? duration * 5 + 10 : 60 + 10 * (duration - 10);
  return Math.min(width, 100);
}

/** Play-state notices that end the playing mark. */
export const PLAYBACK_ENDED = new Set(["complete", "error"]);

/** Until the recorder is prepared, playing needs what recording needs. */
export async function prepareSoundPlayer(
  permissions: readonly [Parameters<typeof PermissionsUtil.checkPermission>[0], string][],
): Promise<boolean> {
  if (SoundPlayer.initialised) return true;
  for (const [permission, name] of permissions)
    if (!(await PermissionsUtil.checkPermission(permission, name))) return false;
  await SoundPlayer.initSoundPlayer();
  return true;
}

function SoundIcon({ own, playing }: { own: boolean; playing: boolean }): ReactNode {
  if (!playing) {
    return (
      <img
        src={own ? "assets/images/chat_sound_send.png" : "assets/images/chat_sound_receive.png"}
        alt=""
        style={{ width: u(40), height: u(40), display: "block" }}
      />
    );
  }
  return (
    <svg
      className="vlmr-sound-playing"
      viewBox="0 0 24 24"
      width={u(40)}
      height={u(40)}
      aria-hidden="true"
      style={{ display: "block", transform: own ? "scaleX(-1)" : undefined }}
    >
      <circle cx="6" cy="12" r="1.6" fill="currentColor" />
      <path
        className="wave-1"
        d="M9.5 8.5 a5 5 0 0 1 0 7"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
      />
      <path
        className="wave-2"
        d="M13 5.5 a9.2 9.2 0 0 1 0 13"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** A voice message inside its bubble: the blank, the length and the icon, mirrored by side. */
export function SoundRow({
  own,
  duration,
  playing,
  onTap,
}: {
  own: boolean;
  duration: number | undefined;
  playing: boolean;
  onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      aria-label={`语音 ${duration ?? 0}秒`}
      aria-pressed={playing}
      onClick={onTap}
      style={{
        display: "flex",
        // The other side's row is the own row mirrored: icon, length, then the blank.
        flexDirection: own ? "row" : "row-reverse",
        alignItems: "center",
        gap: u(12),
        border: "none",
        background: "none",
        padding: 0,
        color: "inherit",
        font: "inherit",
        cursor: "pointer",
      }}
    >
      <span style={{ width: u(soundSpacerWidth(duration)), flex: "none" }} />
      <span style={{ fontSize: sp(28) }}>{`${duration ?? 0}''`}</span>
      <SoundIcon own={own} playing={playing} />
    </button>
  );
}

/**
 * A tap on a live voice message: while any voice message plays it only stops that one;
 * otherwise this one plays.
 */
export async function tapSoundMessage(message: ChatMessage, model: ChatViewModel): Promise<void> {
  if (!(await prepareSoundPlayer([["microphone", "麦克风"]]))) return;
  if (model.selectedMsgId !== "") {
    model.setSelectedMsgId("");
    SoundPlayer.stop();
    return;
  }
  const url = await ImChatService.getMessageOnlineUrl(message.msgId);
  if (url === "") return;
  model.setSelectedMsgId(message.msgId);
  await SoundPlayer.play(url);
}

/** A voice message of the live chat; one plays at a time, marked by `selectedMsgId`. */
export function SoundMessage({
  message,
  model,
}: {
  message: ChatMessage;
  model: ChatViewModel;
}): ReactNode {
  useEffect(() => {
    const stop = SoundPlayer.playStateListener((state) => {
      if (PLAYBACK_ENDED.has(state) && model.selectedMsgId !== "") model.clearSelectMsgId();
    });
    return () => {
      // Leaving (or scrolling away from) a voice row ends what plays, without a redraw.
      model.selectedMsgId = "";
      SoundPlayer.stop();
      stop();
    };
  }, [model]);
  return (
    <SoundRow
      own={message.isSelf}
      duration={message.duration}
      playing={model.selectedMsgId !== "" && model.selectedMsgId === message.msgId}
      onTap={() => void tapSoundMessage(message, model)}
    />
  );
}
