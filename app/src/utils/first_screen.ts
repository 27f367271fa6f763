/** How long the work that waits for the first screen waits at most (a page that never tells). */
export const FIRST_SCREEN_WAIT_MS = 3_000;

let markShown: () => void = () => undefined;
const shown = new Promise<void>((resolve) => {
  markShown = resolve;
});

/**
 * The first tab's page tells when its first screen is drawn (for the home: its first banner's
 * picture, or the banner list without one). Only the first call counts.
 */
export function markFirstScreenShown(): void {
  markShown();
}

/**
 * Runs `task` once the first screen is drawn, or after `waitMs` at the latest: work the patient
 * is not waiting for (the start-up requests and dialogs, the other tabs' code) then does not
 * share a slow network with the pictures and replies of the first screen. Yields a cancel.
 */
export function afterFirstScreen(task: () => void, waitMs = FIRST_SCREEN_WAIT_MS): () => void {
  let pending = true;
  const start = () => {
    if (!pending) return;
    pending = false;
    clearTimeout(timer);
    task();
  };
  const timer = setTimeout(start, waitMs);
  void shown.then(start);
  return () => {
    pending = false;
    clearTimeout(timer);
  };
}
