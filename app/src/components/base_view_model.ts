import { postTask } from "@/utils/next_task";

type Listener = () => void;
type Subscribe = (listener: Listener) => () => void;

/**
 * A subscription that tells its listeners of a burst of notifications once, in a task of its
 * own after the one that notified. The listeners all hear it in that one task, so React draws
 * them in one render, apart from the work (a reply's parsing) that caused the change.
 */
export function coalesced(subscribe: Subscribe): Subscribe {
  const listeners = new Set<Listener>();
  let stop: (() => void) | null = null;
  let pending = false;
  const deliver = () => {
    pending = false;
    for (const listener of [...listeners]) listener();
  };
  const onNotify = () => {
    if (pending) return;
    pending = true;
    postTask(deliver);
  };
  return (listener) => {
    listeners.add(listener);
    stop ??= subscribe(onNotify);
    return () => {
      listeners.delete(listener);
      if (listeners.size > 0) return;
      stop?.();
      stop = null;
    };
  };
}

/**
 * The base of every page's view model: a change notifier with a title. Components subscribe
 * through `useSyncExternalStore`, so `version` changes on every notify.
 */
export class BaseViewModel {
  title = "";
  private _listeners = new Set<Listener>();
  private _version = 0;
  private _disposed = false;

  setTitle(title: string): void {
    this.title = title;
    this.notifyListeners();
  }

  /** Tells every listener that the model changed. Does nothing after `dispose`. */
  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getVersion = (): number => this._version;

  /**
   * What a page's components re-render from: `subscribe` itself, unless the model draws a burst
   * of changes at once (`coalesced`).
   */
  readonly subscribeView: Subscribe = this.subscribe;

  get disposed(): boolean {
    return this._disposed;
  }

  /** Called when the page that owns the model goes away; subclasses release timers here. */
  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
