/** A route's arguments: one map from text keys to values (pages read what they know). */
export type ArgumentMap = Readonly<Record<string, unknown>>;

export type ResultHandler = (result?: unknown) => void;

/** Decides whether a system back press may close the page; false keeps it. */
export type BackPressHandler = () => boolean | Promise<boolean>;

export interface RouteEntry {
  readonly id: number;
  readonly name: string;
  readonly argument: ArgumentMap;
  readonly handler?: ResultHandler;
}

type Listener = () => void;

const emptyArgument: ArgumentMap = Object.freeze({});

/**
 * The app's page stack. Every page leaves the stack exactly once (popped, replaced or removed),
 * and its handler runs then with the page's result, so a caller waiting on a page always hears
 * back even when a logout or `pushOffAllPage` sweeps the page away.
 */
export class Navigator {
  private _stack: readonly RouteEntry[] = [];
  private _nextId = 1;
  private readonly _listeners = new Set<Listener>();
  private readonly _backHandlers = new Map<number, BackPressHandler>();

  get stack(): readonly RouteEntry[] {
    return this._stack;
  }

  get top(): RouteEntry | undefined {
    return this._stack[this._stack.length - 1];
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Snapshot for `useSyncExternalStore`: a new array after every change. */
  readonly getSnapshot = (): readonly RouteEntry[] => this._stack;

  /** Starts (or, in tests, restarts) the stack with one page. Runs no handlers. */
  reset(name: string, argument?: ArgumentMap): void {
    this._backHandlers.clear();
    this._stack = [this._entry(name, argument)];
    this._emit();
  }

  push(name: string, argument?: ArgumentMap, handler?: ResultHandler): RouteEntry {
    const entry = this._entry(name, argument, handler);
    this._stack = [...this._stack, entry];
    this._emit();
    return entry;
  }

  /** Pops the top page; the first page is never popped (there is nothing to show below it). */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top || this._stack.length < 2) return false;
    this._stack = this._stack.slice(0, -1);
    this._finish([[top, result]]);
    return true;
  }

  /**
   * Closes the page of this entry wherever it is in the stack, so a page that closes itself
   * never closes the one pushed over it instead; false when it is gone already or is the first.
   */
  remove(entryId: number, result?: unknown): boolean {
    const index = this._stack.findIndex((entry) => entry.id === entryId);
    const entry = this._stack[index];
    if (!entry || this._stack.length < 2) return false;
    this._stack = this._stack.filter((other) => other !== entry);
    this._finish([[entry, result]]);
    return true;
  }

  replace(name: string, argument?: ArgumentMap, handler?: ResultHandler): RouteEntry {
    const old = this.top;
    const entry = this._entry(name, argument, handler);
    this._stack = [...this._stack.slice(0, -1), entry];
    this._finish(old ? [[old, undefined]] : []);
    return entry;
  }

  /** Pops until the top page is named `name`; when no page has that name, keeps the first one. */
  popUntil(name: string): void {
    let keep = this._stack.length;
    while (keep > 1 && this._stack[keep - 1]?.name !== name) keep--;
    const removed = this._stack.slice(keep).reverse();
    if (removed.length === 0) return;
    this._stack = this._stack.slice(0, keep);
    this._finish(removed.map((entry) => [entry, undefined]));
  }

  /** Pushes `name` and removes every page below it. */
  pushAndRemoveAll(name: string, argument?: ArgumentMap): RouteEntry {
    const removed = [...this._stack].reverse();
    const entry = this._entry(name, argument);
    this._stack = [entry];
    this._finish(removed.map((old) => [old, undefined]));
    return entry;
  }

  indexOf(name: string): number {
    return this._stack.findIndex((entry) => entry.name === name);
  }

  /** `FullScreenView` registers its page's back-press handler under the page's entry id. */
  setBackHandler(entryId: number, handler: BackPressHandler | undefined): void {
    if (handler) this._backHandlers.set(entryId, handler);
    else this._backHandlers.delete(entryId);
  }

  backHandlerOf(entryId: number): BackPressHandler | undefined {
    return this._backHandlers.get(entryId);
  }

  private _entry(name: string, argument?: ArgumentMap, handler?: ResultHandler): RouteEntry {
    const entry: RouteEntry = { id: this._nextId++, name, argument: argument ?? emptyArgument };
    return handler ? { ...entry, handler } : entry;
  }

  /** The stack is settled before any handler runs, so a handler may navigate again. */
  private _finish(removed: ReadonlyArray<readonly [RouteEntry, unknown]>): void {
    for (const [entry] of removed) this._backHandlers.delete(entry.id);
    this._emit();
    for (const [entry, result] of removed) entry.handler?.(result);
  }

  private _emit(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/** The process-wide navigator: every `jump` operation and every app-wide dialog goes through it. */
export const NavigationService = {
  navigatorKey: new Navigator(),
};
