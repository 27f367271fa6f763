import type { AppExit } from "../app_exit";

/**
 * A browser lets a script close only a page that a script opened (or one with a single history
 * entry). Where it refuses, the page is replaced with an empty one: the app is gone all the same,
 * and since nothing was stored, the next start begins again where this one began.
 */
export function createWebAppExit(win: Window = window): AppExit {
  return {
    exit(): void {
      win.close();
      if (!win.closed) win.location.replace("about:blank");
    },
  };
}
