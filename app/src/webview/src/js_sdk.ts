/**
 * The scripts the app evaluates in front-end pages on its own. The front ends define the hooks
 * (`window.beforeRouteLeave`, `window.routerBack`); every literal here is shared with them.
 */
export const JsSdk = {
  /** Answers whether the page lets the user leave; a page without the hook always does. */
  leaveCheck:
    "window.beforeRouteLeave ?  window.beforeRouteLeave() : (function() { return true;})()",
  /** Tells the page the user came back to it, so it can refresh or re-route. */
  routerBack: "(window.routerBack || function() {})()",
  documentTitle: "document.title",
  reload: "location.reload()",
  /** The title-bar action a page set: its text names a function to call. */
  action(action: string): string {
    return `${action}();`;
  },
  /** Replaces the page in place, so the frame adds no history entry of its own. */
  load(url: string): string {
    return `location.replace(${JSON.stringify(url)})`;
  },
} as const;

/** The leave check's rule: allowed for "true", "1" and "null", blocked for anything else. */
export function leaveAllowed(resultText: string): boolean {
  return resultText === "true" || resultText === "1" || resultText === "null";
}
