import type { ReactNode } from "react";

/** How an overlay answers the system back press while it is the topmost one. */
export type OverlayBack = "close" | "ignore";

export interface OverlayEntry {
  readonly id: number;
  /** False once closing; the view animates out and then calls `remove`. */
  readonly visible: boolean;
  readonly back: OverlayBack;
  /** Who opened it, when it must close with its opener (a framed page closes with its page). */
  readonly owner?: object;
  /** Stays through `closeAll`: a mandatory update must outlast a logout until the app ends. */
  readonly untilExit?: boolean;
  readonly render: (entry: OverlayEntry) => ReactNode;
}

export interface OverlayHandle {
  close(): void;
}

type Listener = () => void;

/**
 * The app-wide dialogs and sheets, held outside React so view models and the request pipeline
 * can open them without a page; the root's overlay host renders them above the pages.
 */
export class OverlayStore {
  private _entries: readonly OverlayEntry[] = [];
  private _nextId = 1;
  private readonly _listeners = new Set<Listener>();

  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly OverlayEntry[] => this._entries;

  /** The overlays on screen (those closing are already gone for the user). */
  get open(): readonly OverlayEntry[] {
    return this._entries.filter((entry) => entry.visible);
  }

  show(
    render: OverlayEntry["render"],
    back: OverlayBack,
    owner?: object,
    options: { untilExit?: boolean } = {},
  ): OverlayHandle {
    const id = this._nextId++;
    const entry = { id, visible: true, back, owner, untilExit: options.untilExit, render };
    this._set([...this._entries, entry]);
    return { close: () => this.close(id) };
  }

  close(id: number): void {
    if (!this._entries.some((entry) => entry.id === id && entry.visible)) return;
    this._set(
      this._entries.map((entry) => (entry.id === id ? { ...entry, visible: false } : entry)),
    );
  }

  /**
   * Closes every overlay on screen but those that stay until the app ends (the app-wide logout
   * leaves no page's dialog over the home tab).
   */
  closeAll(): void {
    const closes = (entry: OverlayEntry) => entry.visible && entry.untilExit !== true;
    if (!this._entries.some(closes)) return;
    this._set(this._entries.map((entry) => (closes(entry) ? { ...entry, visible: false } : entry)));
  }

  /** Closes the overlays on screen that `owner` opened. */
  closeOwnedBy(owner: object): void {
    if (!this.open.some((entry) => entry.owner === owner)) return;
    this._set(
      this._entries.map((entry) =>
        entry.visible && entry.owner === owner ? { ...entry, visible: false } : entry,
      ),
    );
  }

  /** Drops a closed overlay once its closing animation has ended. */
  remove(id: number): void {
    this._set(this._entries.filter((entry) => entry.id !== id));
  }

  /**
   * Offers a system back press to the topmost overlay; true when an overlay took it (closed or
   * swallowed), so the page below must not see it.
   */
  handleBack(): boolean {
    const top = this.open.at(-1);
    if (!top) return false;
    if (top.back === "close") this.close(top.id);
    return true;
  }

  /** Tests start from a screen without overlays. */
  clear(): void {
    this._set([]);
  }

  private _set(entries: readonly OverlayEntry[]): void {
    this._entries = entries;
    for (const listener of [...this._listeners]) listener();
  }
}

export const overlays = new OverlayStore();
