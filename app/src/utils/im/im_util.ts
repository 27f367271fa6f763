/**
 * Chat set-up. The chat service arrives with its own issue; until then these do nothing, so
 * the shell and logout can call them already.
 */
export const ImUtil = {
  /** Set once the chat listeners are registered; cleared on logout so the next login sets up again. */
  imListenerReady: false,

  async initIm(): Promise<void> {},

  /** Removes the process-wide chat and call-invitation listeners. */
  disposeListener(): void {},
};
