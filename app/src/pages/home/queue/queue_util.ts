import type { QueueModel } from "@/api/models/queue_model";

/** What the queue card needs of the home that created it. */
export interface QueueOwner {
  queueModel: QueueModel;
  handlePopQueue(): void;
}

/** The one inserted card, bound to the home model that asked for it. */
export interface QueueOverlayEntry {
  readonly id: number;
  readonly owner: QueueOwner;
}

type Listener = () => void;

/**
 * Holder of the floating queue-call card. There is at most one card, above every page; the home
 * asks for it on each poll that finds a pending call and removes it otherwise.
 */
export class QueueUtil {
  static overlayEntry: QueueOverlayEntry | null = null;
  private static _nextId = 1;
  private static _pendingFrame: number | null = null;
  private static readonly _listeners = new Set<Listener>();

  static subscribe(listener: Listener): () => void {
    QueueUtil._listeners.add(listener);
    return () => QueueUtil._listeners.delete(listener);
  }

  static getSnapshot(): QueueOverlayEntry | null {
    return QueueUtil.overlayEntry;
  }

  /** Inserts the card after the next frame is drawn (once, however often it is asked). */
  static showQueue(owner: QueueOwner): void {
    if (QueueUtil._pendingFrame !== null) return;
    QueueUtil._pendingFrame = afterNextFrame(() => {
      QueueUtil._pendingFrame = null;
      QueueUtil._insertOverlayEntry(owner);
    });
  }

  /** An existing card stays as it is: not rebuilt, still bound to the model that created it. */
  static _insertOverlayEntry(owner: QueueOwner): void {
    if (QueueUtil.overlayEntry) return;
    QueueUtil.overlayEntry = { id: QueueUtil._nextId++, owner };
    QueueUtil._notify();
  }

  /**
   * Removes the card. An insertion still waiting for its frame is dropped too: a removal asked
   * after a show must win, or the card would pop up over the queue page that just opened.
   */
  static clearQueue(): void {
    if (QueueUtil._pendingFrame !== null) {
      cancelFrame(QueueUtil._pendingFrame);
      QueueUtil._pendingFrame = null;
    }
    if (!QueueUtil.overlayEntry) return;
    QueueUtil.overlayEntry = null;
    QueueUtil._notify();
  }

  private static _notify(): void {
    for (const listener of [...QueueUtil._listeners]) listener();
  }
}

function afterNextFrame(run: () => void): number {
  if (typeof requestAnimationFrame === "function") return requestAnimationFrame(() => run());
  return setTimeout(run, 16) as unknown as number;
}

function cancelFrame(id: number): void {
  if (typeof cancelAnimationFrame === "function") cancelAnimationFrame(id);
  else clearTimeout(id);
}
