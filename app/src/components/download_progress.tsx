/*
 * Shows a progress bar for a download that outlasts a short delay. The object acts as a small
 * store: update() writes the fraction and notifies listeners, while ProgressBar, mounted through
 * the overlay store, reads it with useSyncExternalStore. The constructor already starts the timer,
 * so close() must be called when the download ends, even if the bar has not appeared yet.
 */
import { type ReactNode, useSyncExternalStore } from "react";
import { type OverlayHandle, overlays } from "@/components/overlay_store";
import { palette } from "@/components/palette";
import { sp, u } from "@/utils/screen_util";

/** A download's progress as the user sees it: a bar with the share received. */
export class DownloadProgress {
  /**
   * Kept up to date before the bar shows too, so the bar opens at the current share and not at 0.
   */
  private _fraction = 0;
  private _handle: OverlayHandle | null = null;
  private readonly _listeners = new Set<() => void>();
  private _timer: ReturnType<typeof setTimeout> | null = null;

  /** The bar appears only when the download takes longer than a moment. */
  constructor(delayMs = 400) {
    this._timer = setTimeout(() => this._show(), delayMs);
  }

  update(received: number, total: number): void {
    // A total of zero or less gives no usable share, so the last fraction stays. Otherwise 30 of
    // 120 gives 0.25, shown as 25%, and a received count above the total is capped at 1.
    if (total <= 0) return;
    this._fraction = Math.min(1, received / total);
    // Loops over a copy, so a listener that unsubscribes while being notified does not disturb the
    // loop.
    for (const listener of [...this._listeners]) listener();
  }

  /**
   * Before the delay is over this cancels the timer and the bar never shows; afterwards it closes
   * the overlay. A second call finds both fields null and does nothing.
   */
  close(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    this._handle?.close();
    this._handle = null;
  }

  private _show(): void {
    this._timer = null;
    // Created once per overlay and not in its render callback: a new function on each render would
    // make useSyncExternalStore subscribe again each time.
    const subscribe = (listener: () => void) => {
      this._listeners.add(listener);
      return () => this._listeners.delete(listener);
    };
    const read = () => this._fraction;
    this._handle = overlays.show((entry) => {
      if (!entry.visible) queueMicrotask(() => overlays.remove(entry.id));
      return entry.visible ? <ProgressBar subscribe={subscribe} read={read} /> : null;
    }, "ignore");
  }
}

function ProgressBar(props: {
  subscribe: (listener: () => void) => () => void;
  read: () => number;
}): ReactNode {
  const fraction = useSyncExternalStore(props.subscribe, props.read, props.read);
  const percent = Math.round(fraction * 100);
  return (
    <div
      role="progressbar"
      aria-label="下载进度"
      aria-valuenow={percent}
      style={{
        position: "fixed",
        left: "50%",
        bottom: u(200),
        transform: "translateX(-50%)",
        width: u(480),
        padding: u(24),
        borderRadius: u(16),
        background: "rgba(0,0,0,0.75)",
        color: "#FFFFFF",
        fontSize: sp(26),
        zIndex: 2000,
        textAlign: "center",
      }}
    >
      <div>正在下载 {percent}%</div>
      <div style={{ marginTop: u(16), height: u(10), borderRadius: u(5), background: "#555" }}>
        <div
          style={{
            width: `${percent}%`,
            height: "100%",
            borderRadius: u(5),
            background: palette.brand,
          }}
        />
      </div>
    </div>
  );
}
