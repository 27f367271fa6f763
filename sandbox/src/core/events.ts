/**
 * The sandbox's in-process event bus. Areas announce what happened ("a code was sent", "an
 * account logged in"); the realtime hub and the console listen. An area never needs to know who
 * listens, and a listener that throws cannot break the request that emitted the event.
 */
export interface SandboxEvents {
  /** An account logged in with an SMS code (created on its first login). */
  "account.login": { accountId: number; phone: string; at: number };
  /**
   * An account was cancelled: its tickets are revoked and its data is gone. Chat ends the
   * account's sessions on it.
   */
  "account.cancelled": { accountId: number; at: number };
  /** A patient was added to an account. */
  "patient.added": { accountId: number; patientId: number; name: string; at: number };
  /** An SMS code went to the outbox. The code itself is not carried: the outbox holds it. */
  "sms.sent": { phone: string; purpose: string; at: number };
  /** A session of an account ended (logout); its live connections must go. */
  "session.ended": { accountId: number; at: number };
  /** The doctor's side wrote in an account's chat; the chat push tells a phone that is away. */
  "chat.staff_message": { accountId: number; orderNo: number; doctorName: string; at: number };
  /** A payment app's confirmation paid an order (its first settlement; repeats are not news). */
  "cash.paid": {
    accountId: number;
    transactionNo: string;
    amountFen: number;
    payId: string;
    at: number;
  };
  /** A settlement was refused (another amount, an unknown payment, a closed order). */
  "cash.refused": { payId: string; transactionNo: string | null; reason: string; at: number };
  /** The hospital created, expired or refunded an order. */
  "cash.changed": { accountId: number; transactionNo: string; status: string; at: number };
}

export type SandboxEventName = keyof SandboxEvents;
export type SandboxEventListener<K extends SandboxEventName> = (payload: SandboxEvents[K]) => void;

export class EventBus {
  private readonly listeners = new Map<SandboxEventName, Set<(payload: never) => void>>();

  /** Subscribes; the returned function unsubscribes. */
  on<K extends SandboxEventName>(name: K, listener: SandboxEventListener<K>): () => void {
    let set = this.listeners.get(name);
    if (!set) {
      set = new Set();
      this.listeners.set(name, set);
    }
    const entry = listener as (payload: never) => void;
    set.add(entry);
    return () => set.delete(entry);
  }

  emit<K extends SandboxEventName>(name: K, payload: SandboxEvents[K]): void {
    const set = this.listeners.get(name);
    if (!set) return;
    for (const listener of [...set]) {
      try {
        (listener as SandboxEventListener<K>)(payload);
      } catch (error) {
        // A broken listener is the listener's fault; the emitting request still succeeds.
        console.error(`event listener for ${name} failed`, error);
      }
    }
  }
}
