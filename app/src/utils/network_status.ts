/**
 * Whether the device has a network, as the browser reports it: `navigator.onLine` and its
 * online/offline events. "Online" only means a network is there, not that the server answers;
 * requests still fail through the pipeline as usual.
 */
const listeners = new Set<() => void>();
let installed = false;

function notify(): void {
  for (const listener of [...listeners]) listener();
}

function install(): void {
  if (installed || typeof window === "undefined") return;
  installed = true;
  window.addEventListener("online", notify);
  window.addEventListener("offline", notify);
}

export const networkStatus = {
  isOnline(): boolean {
    return typeof navigator === "undefined" || navigator.onLine !== false;
  },

  /** `listener` runs on every change until the returned function is called. */
  subscribe(listener: () => void): () => void {
    install();
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
