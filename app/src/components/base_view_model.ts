type Listener = () => void;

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

  get disposed(): boolean {
    return this._disposed;
  }

  /** Called when the page that owns the model goes away; subclasses release timers here. */
  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
