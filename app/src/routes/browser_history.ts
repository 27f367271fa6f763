const GUARD = "guard";
const LIVE = "live";

function marker(state: unknown): unknown {
  return typeof state === "object" && state !== null
    ? (state as { velmora?: unknown }).velmora
    : undefined;
}

/**
 * Routes the browser's back action into the navigator. The app keeps two history entries of its
 * own, a guard below a live one: a back press lands on the guard, the live entry is pushed again
 * at once and `onBack` decides. Mirroring the whole stack in history would need `history.go(-n)`
 * for logout or `popUntilPage`, whose late `popstate` events race with the pushes after them.
 * Returns the uninstaller and the way out: leaving goes back past both entries, or closes the
 * window when the app was opened by a script.
 */
export function installBrowserHistory(onBack: () => void): {
  uninstall: () => void;
  exit: () => void;
} {
  let leaving = false;
  const state = marker(history.state);
  if (state !== LIVE) {
    if (state !== GUARD) history.replaceState({ velmora: GUARD }, "");
    history.pushState({ velmora: LIVE }, "");
  }
  const onPopState = (event: PopStateEvent) => {
    if (leaving || marker(event.state) === LIVE) return;
    history.pushState({ velmora: LIVE }, "");
    onBack();
  };
  window.addEventListener("popstate", onPopState);
  return {
    uninstall: () => window.removeEventListener("popstate", onPopState),
    exit: () => {
      leaving = true;
      history.go(-2);
      // Without a page before the app the step back does nothing; a script-opened window closes.
      setTimeout(() => {
        if (document.visibilityState !== "visible") return;
        window.close();
        // Still here (a browser closes only windows a script opened): the app stays, and so must
        // its back action, or the next press would skip every page above the shell.
        leaving = false;
      }, 400);
    },
  };
}
