/**
 * Registers the worker that keeps the app's shell for starts without a network and shows its
 * system notifications. Only a build has one (the development server serves modules, not a
 * shell), and it is registered once the page has loaded, so its downloads of the shell never
 * compete with the first start's own.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  const register = () => {
    // Relative to the page, like the settings file: the app may live under any base path.
    navigator.serviceWorker.register("./sw.js", { scope: "./" }).catch((error: unknown) => {
      console.error("service worker registration failed", error);
    });
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
