import { afterFirstScreen } from "@/utils/first_screen";

/**
 * Registers the worker that keeps the app's shell for starts without a network and shows its
 * system notifications. Only a build has one (the development server serves modules, not a
 * shell). It is registered once the first screen is drawn (and the page has loaded): its
 * download of the whole shell would otherwise share a slow network with the first screen's
 * code, replies and pictures. Whoever needs the worker before then waits for it
 * (`navigator.serviceWorker.ready`).
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  const register = () => {
    // Relative to the page, like the settings file: the app may live under any base path.
    navigator.serviceWorker.register("./sw.js", { scope: "./" }).catch((error: unknown) => {
      console.error("service worker registration failed", error);
    });
  };
  afterFirstScreen(() => {
    if (document.readyState === "complete") register();
    else window.addEventListener("load", register, { once: true });
  });
}
