import { type ReactNode, useEffect, useState, useSyncExternalStore } from "react";
import { sp, u } from "@/utils/screen_util";

const SHOW_MS = 2000;

interface ToastState {
  readonly id: number;
  readonly message: string;
}

let current: ToastState | null = null;
let nextId = 1;
let hideTimer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of [...listeners]) listener();
}

/** Shows `message` in the centre for 2 s, replacing whatever toast is on screen. */
export function showToast(message: string): void {
  clearTimeout(hideTimer);
  current = { id: nextId++, message };
  emit();
  hideTimer = setTimeout(() => {
    current = null;
    emit();
  }, SHOW_MS);
}

/** The toast on screen, or null. */
export function currentToast(): string | null {
  return current?.message ?? null;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const getSnapshot = (): ToastState | null => current;

const FADE_MS = 250;

/** Hosted once by the root, above every page and dialog. */
export function ToastHost(): ReactNode {
  const toast = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  // The toast that just ended stays for its fade-out; a new one replaces it at once.
  const [leaving, setLeaving] = useState<ToastState | null>(null);
  const [shown, setShown] = useState<ToastState | null>(toast);
  if (toast !== shown) {
    if (!toast && shown) setLeaving(shown);
    if (toast) setLeaving(null);
    setShown(toast);
  }
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => setLeaving(null), FADE_MS);
    return () => clearTimeout(timer);
  }, [leaving]);
  const visible = toast ?? leaving;
  // The live region stays in the page, so a screen reader reads each toast put into it.
  return (
    <div className="vm-toast-layer" aria-live="polite">
      {visible ? (
        <div
          key={visible.id}
          className={toast ? "vm-toast" : "vm-toast vm-toast-leaving"}
          role="status"
          style={{
            fontSize: sp(28),
            borderRadius: u(20),
            padding: `${u(24)} ${u(60)}`,
            minWidth: u(288),
          }}
        >
          {visible.message}
        </div>
      ) : null}
    </div>
  );
}
