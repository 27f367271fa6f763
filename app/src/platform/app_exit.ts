/**
 * Ending the app at the user's request (the refused first-launch consent). The wrapped app ends
 * its process; a browser can only close a page it is allowed to close.
 */
export interface AppExit {
  /** Ends the app with the given exit code; nothing of the app runs on afterwards. */
  exit(code: number): void;
}
