type Listener = () => void;

/**
 * The selected tab of the article categories. A change is reported to the listeners once it has
 * settled; the tab bar here switches without a sliding pager, so a selection settles at once.
 */
export class TabController {
  private _index = 0;
  private _disposed = false;
  private readonly _listeners = new Set<Listener>();

  constructor(readonly length: number) {}

  get index(): number {
    return this._index;
  }

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  /** Selects a tab; re-selecting the current one reports nothing. */
  animateTo(index: number): void {
    if (this._disposed || index === this._index || index < 0 || index >= this.length) return;
    this._index = index;
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
