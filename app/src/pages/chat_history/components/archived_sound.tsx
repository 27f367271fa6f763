/*
 * Plays an archived voice message and keeps its row in step with the player. The rows share one
 * player and the view model's `selectedMsgSeq`, so a tap acts on whatever is playing, not just on
 * its own row.
 */
import { type ReactNode, useEffect } from "react";
import {
  PLAYBACK_ENDED,
  prepareSoundPlayer,
  SoundRow,
} from "@/pages/chat/components/sound_message";
import { loge } from "@/utils/log";
import { SoundPlayer } from "@/utils/sound_player";
import type { HistoryChatViewModel } from "../view_model";

/** An archived voice message; one plays at a time, marked by `selectedMsgSeq`. */
export function ArchivedSound({
  url,
  second,
  msgSeq,
  own,
  model,
}: {
  url: string;
  second: number;
  msgSeq: number;
  own: boolean;
  model: HistoryChatViewModel;
}): ReactNode {
  useEffect(() => {
    const stop = SoundPlayer.playStateListener((state) => {
      // Each mounted row listens, but the first to clear the mark sets it to -1 and the others
      // then skip, so the page is notified once.
      if (PLAYBACK_ENDED.has(state) && model.selectedMsgSeq !== -1) model.clearSelectMsgId();
    });
    return () => {
      model.selectedMsgSeq = -1;
      SoundPlayer.stop();
      stop();
    };
  }, [model]);
  const tap = async () => {
    const ready = await prepareSoundPlayer([
      ["microphone", "麦克风"],
      ["storage", "本地文件"],
    ]);
    if (!ready) return;
    loge("archived sound selected", model.selectedMsgSeq);
    // With row 5 playing, a tap on row 7 only stops 5; a second tap starts 7.
    if (model.selectedMsgSeq === -1) {
      model.setSelectedMsgId(msgSeq);
      await SoundPlayer.play(url);
      return;
    }
    // Stopping clears the mark too: a mark left behind would keep every voice row silent.
    model.clearSelectMsgId();
    SoundPlayer.stop();
  };
  return (
    <SoundRow
      own={own}
      duration={second}
      playing={model.selectedMsgSeq === msgSeq}
      onTap={() => void tap()}
    />
  );
}
