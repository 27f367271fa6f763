/** The card's rest position: its right edge this many units past the screen's right edge. */
export const QUEUE_REST_OFFSET = -170;
export const QUEUE_CARD_WIDTH = 235;
export const QUEUE_CARD_HEIGHT = 130;
export const QUEUE_LEFT_MARGIN = 5;
export const QUEUE_BOTTOM = 250;
export const QUEUE_SLIDE_MS = 200;

/** Where the card's parts sit, in units from the card's left edge. */
export const QUEUE_PARTS = {
  picture: { left: 13, width: 52 },
  divider: { left: 75, width: 2 },
  text: { left: 87, width: 110 },
  arrow: { left: 201, width: 26 },
} as const;

/** The card's right edge relative to the screen's right edge, for a slide progress 0..1. */
export function queueRightOffset(progress: number): number {
  return QUEUE_REST_OFFSET + progress * Math.abs(QUEUE_REST_OFFSET);
}

/** How much of the card (from its left edge) is on screen at a slide progress. */
export function queueVisibleWidth(progress: number): number {
  return QUEUE_CARD_WIDTH + Math.min(0, queueRightOffset(progress));
}
