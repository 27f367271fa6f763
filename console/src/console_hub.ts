/**
 * The console's live link to the sandbox's hub at /console/hub. The session cookie authenticates
 * the upgrade; the hello names the last event seen, so a reconnect misses nothing. A "reload"
 * means events were lost: listeners refetch what they show.
 */

export interface HubEvent {
  seq: number;
  topic: string;
  data: unknown;
}

export type HubListener = (event: HubEvent | { topic: "reload" }) => void;
export type LinkState = "connecting" | "live" | "offline";

const MAX_BACKOFF_MS = 30_000;
/** The hub pings every 15 s; this long without any frame means the link is dead. */
const SILENCE_MS = 40_000;

export class ConsoleHub {
  private socket: WebSocket | null = null;
  /**
   * Null until the hub first reports a position. It survives stop(), so a later start() resumes
   * from the same event.
   */
  private lastSeq: number | null = null;
  private backoff = 1000;
  private stopped = true;
  private retry: number | undefined;
  private silence: number | undefined;
  private readonly listeners = new Set<HubListener>();
  private readonly stateListeners = new Set<(state: LinkState) => void>();
  state: LinkState = "offline";
  /** Called when the hub refuses the session (4401): it ended on the server. */
  onUnauthorized: () => void = () => {};

  subscribe(listener: HubListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onState(listener: (state: LinkState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  start(): void {
    // A second start() without a stop() between does nothing; otherwise two sockets would feed the
    // same listeners.
    if (!this.stopped) return;
    this.stopped = false;
    this.open();
  }

  stop(): void {
    this.stopped = true;
    window.clearTimeout(this.retry);
    window.clearTimeout(this.silence);
    this.socket?.close();
    // Cleared before the close event arrives, which lets onclose recognise this socket as given up
    // and schedule no retry.
    this.socket = null;
    this.setState("offline");
  }

  private open(): void {
    const url = new URL("/console/hub", window.location.href);
    // WebSocket addresses need their own scheme: an https page gets wss, any other gets ws.
    url.protocol = url.protocol === "https:" ? "wss:" : "ws:";
    const socket = new WebSocket(url);
    this.socket = socket;
    this.setState("connecting");
    socket.onopen = () => {
      socket.send(JSON.stringify({ type: "hello", lastSeq: this.lastSeq }));
      this.watchSilence();
    };
    socket.onmessage = (message) => {
      this.watchSilence();
      this.receive(JSON.parse(String(message.data)) as Record<string, unknown>);
    };
    socket.onclose = (event) => {
      // A late close from an abandoned socket must not touch its successor: after a quick stop()
      // and start() it would clear the new socket and open a further one.
      if (this.socket !== socket) return;
      this.socket = null;
      window.clearTimeout(this.silence);
      this.setState("offline");
      if (this.stopped) return;
      // Retrying with a refused session would fail again, so no timer is set. The link stays down
      // until the owner calls stop() and then start(), because stopped is still false here.
      if (event.code === 4401) {
        this.onUnauthorized();
        return;
      }
      // The current delay is used first and doubled afterwards: 1, 2, 4, 8, 16, then 30 seconds
      // from there on.
      this.retry = window.setTimeout(() => this.open(), this.backoff);
      this.backoff = Math.min(this.backoff * 2, MAX_BACKOFF_MS);
    };
  }

  private receive(frame: Record<string, unknown>): void {
    switch (frame.type) {
      case "ready":
        this.lastSeq = Number(frame.seq);
        // Reset on ready rather than on open, so a hub that accepts connections and drops them at
        // once still meets growing delays.
        this.backoff = 1000;
        this.setState("live");
        return;
      case "reload":
        this.lastSeq = Number(frame.seq);
        this.emit({ topic: "reload" });
        return;
      case "event": {
        const event = { seq: Number(frame.seq), topic: String(frame.topic), data: frame.data };
        this.lastSeq = event.seq;
        this.emit(event);
        return;
      }
      default:
        return;
    }
  }

  private emit(event: HubEvent | { topic: "reload" }): void {
    // Walks a copy, so a listener may subscribe or unsubscribe during the round without changing
    // who is called.
    for (const listener of [...this.listeners]) listener(event);
  }

  private watchSilence(): void {
    window.clearTimeout(this.silence);
    // Closing leads into onclose and its retry. With a ping every 15 s, two can go missing before
    // the 40 s run out.
    this.silence = window.setTimeout(() => this.socket?.close(), SILENCE_MS);
  }

  private setState(state: LinkState): void {
    this.state = state;
    for (const listener of [...this.stateListeners]) listener(state);
  }
}

export const consoleHub = new ConsoleHub();
