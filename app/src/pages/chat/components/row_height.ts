import { ElemType, effectiveStatus, MessageStatus } from "@/platform/chat";
import type { IMMessageModel } from "../view_model";

/*
 * Heights of chat rows in design units, guessed from what a row holds before it is drawn. The
 * list lays out unmeasured rows at these heights, so the nearer the guess, the fewer rows move
 * when they are measured (and the fewer scroll corrections and redraws that takes). The figures
 * follow the row, bubble and divider styles in chat_item.tsx and bubble.tsx.
 */

const ROW_PADDING = 24;
const AVATAR = 80;
const BUBBLE_PADDING = 36;
/** The widest line of bubble text: the bubble's 538 less its side padding. */
const BUBBLE_TEXT_WIDTH = 538 - 44;
const TEXT_SIZE = 30;
const LINE_HEIGHT = 1.5;
/** The divider's text (22, at its line height of 1.3) and its margins. */
const DIVIDER = 22 * 1.3;
const DIVIDER_MARGINS = 24;
const PICTURE_SIZE = 200;
/** Cards, voice and revocation lines vary or are rare; a middling guess. */
const CUSTOM_GUESS = 160;
const REVOKED_GUESS = 56;

/** Ideographs, kana, hangul and full-width forms take a whole em; other characters about half. */
const WIDE =
  /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u;
const NARROW_EM = 0.55;

/** Lines a text takes in a bubble whose text is `size` units high. */
export function textLines(text: string, size: number): number {
  const perLine = BUBBLE_TEXT_WIDTH / size;
  let lines = 0;
  for (const paragraph of text.split("\n")) {
    let ems = 0;
    for (const char of paragraph) ems += WIDE.test(char) ? 1 : NARROW_EM;
    lines += Math.max(1, Math.ceil(ems / perLine - 1e-9));
  }
  return lines;
}

/** The height of a row in design units; `textScale` is the theme's (1.3 in the care theme). */
export function estimateRowUnits(row: IMMessageModel, textScale: number): number {
  const divider = row.dividerTime === undefined ? 0 : DIVIDER * textScale + DIVIDER_MARGINS;
  return ROW_PADDING + divider + contentUnits(row, textScale);
}

function contentUnits({ message }: IMMessageModel, textScale: number): number {
  if (effectiveStatus(message) === MessageStatus.revoked) return REVOKED_GUESS * textScale;
  const size = TEXT_SIZE * textScale;
  switch (message.elemType) {
    case ElemType.text:
      return Math.max(
        AVATAR,
        BUBBLE_PADDING + textLines(message.text ?? "", size) * size * LINE_HEIGHT,
      );
    case ElemType.image:
      return Math.max(AVATAR, BUBBLE_PADDING + PICTURE_SIZE);
    case ElemType.custom:
      return CUSTOM_GUESS * textScale;
    default:
      return Math.max(AVATAR, BUBBLE_PADDING + size * LINE_HEIGHT);
  }
}
