/**
 * The realtime link to the hospital's hub: one connection per logged-in session that carries
 * events for chat, call signalling and in-app notices. It reconnects by itself and resumes
 * where it left off; when the hub can no longer replay what was missed it asks for a resync,
 * and whoever shows hub data fetches it again.
 */
export type RealtimeState = "disconnected" | "connecting" | "connected" | "reconnecting";

/** One event of the account, numbered per account from 1 without gaps. */
export interface RealtimeEvent {
  readonly seq: number;
  readonly topic: string;
  readonly data: Readonly<Record<string, unknown>>;
}

/** A frame the app sends after its greeting; later features add their own types. */
export interface RealtimeFrame {
  readonly type: string;
  readonly [key: string]: unknown;
}

export interface Realtime {
  readonly state: RealtimeState;
  /** Opens the connection for a session (a running one is replaced). */
  connect(session: { ticket: string }): void;
  /** Closes the connection and stops reconnecting until the next `connect`. */
  disconnect(): void;
  onStateChange(listener: (state: RealtimeState) => void): () => void;
  /** Events of one topic, from now on; allowed before connecting. */
  subscribe(topic: string, listener: (event: RealtimeEvent) => void): () => void;
  /** The hub could not replay missed events: subscribers fetch what they show again. */
  onResync(listener: () => void): () => void;
  /** Sends a frame while connected; false when it could not be sent. */
  send(frame: RealtimeFrame): boolean;
}

/** The hub's address, on the API server's origin: ws for http, wss for https. */
export function hubUrl(apiBaseUrl: string): string {
  const url = new URL("/hub", apiBaseUrl);
  url.protocol = url.protocol === "https:" ? "wss:" : "ws:";
  return url.toString();
}
