import { loge } from "@/utils/log";
import type { Realtime, RealtimeEvent, RealtimeFrame, RealtimeState } from "../realtime";

/** What the adapter needs of a WebSocket. */
export interface HubSocket {
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

/** What a socket reports back; `close` comes once, also after an error. */
export interface HubSocketEvents {
  open(): void;
  message(text: string): void;
  close(code: number): void;
}

export type HubSocketFactory = (url: string, events: HubSocketEvents) => HubSocket;

/** The browser's WebSocket. */
export const browserSocket: HubSocketFactory = (url, events) => {
  const socket = new WebSocket(url);
  socket.onopen = () => events.open();
  socket.onmessage = (event) => events.message(typeof event.data === "string" ? event.data : "");
  socket.onclose = (event) => events.close(event.code);
  return {
    send: (text) => socket.send(text),
    close: (code, reason) => socket.close(code, reason),
  };
};

const FIRST_RETRY_MS = 1_000;
const MAX_RETRY_MS = 30_000;
/** The hub says something at least every 15 s; this much silence means a dead link. */
export const SILENCE_MS = 40_000;
/** The hub's answer to a ticket it does not accept (unknown, expired, revoked). */
const UNAUTHORIZED = 4401;

type Frame = Record<string, unknown>;

function parseFrame(text: string): Frame | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Frame)
      : null;
  } catch {
    return null;
  }
}

function isSeq(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}

function callEach<A>(listeners: Iterable<(arg: A) => void>, arg: A): void {
  for (const listener of [...listeners]) {
    try {
      listener(arg);
    } catch (error) {
      loge("realtime listener failed", error);
    }
  }
}

/**
 * The realtime link over the sandbox's hub. The greeting names the ticket and the last event
 * seen, so a reconnect receives exactly what it missed; a drop is retried after 1 s, 2 s,
 * 4 s … up to 30 s (back to 1 s once a connection was ready), a refused ticket stops it until
 * the next `connect`. Nothing here is shown to the user; failures go to the debug log.
 */
export function createWebRealtime(options: {
  url: () => string;
  socket?: HubSocketFactory;
}): Realtime {
  const openSocket = options.socket ?? browserSocket;
  const stateListeners = new Set<(state: RealtimeState) => void>();
  const topics = new Map<string, Set<(event: RealtimeEvent) => void>>();
  const resyncListeners = new Set<(arg: undefined) => void>();

  let state: RealtimeState = "disconnected";
  let ticket: string | null = null;
  let lastSeq: number | null = null;
  let socket: HubSocket | null = null;
  /** Bumped whenever a socket is let go, so its late events are ignored. */
  let generation = 0;
  let attempt = 0;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let silenceTimer: ReturnType<typeof setTimeout> | null = null;

  const setState = (next: RealtimeState) => {
    if (state === next) return;
    state = next;
    callEach(stateListeners, next);
  };

  const clearTimers = () => {
    if (retryTimer !== null) clearTimeout(retryTimer);
    if (silenceTimer !== null) clearTimeout(silenceTimer);
    retryTimer = null;
    silenceTimer = null;
  };

  const letGo = (code: number, reason: string) => {
    generation++;
    const old = socket;
    socket = null;
    clearTimers();
    try {
      old?.close(code, reason);
    } catch (error) {
      loge("realtime close failed", error);
    }
  };

  const retryLater = () => {
    const delay = Math.min(FIRST_RETRY_MS * 2 ** attempt, MAX_RETRY_MS);
    attempt++;
    setState("reconnecting");
    retryTimer = setTimeout(open, delay);
  };

  const armSilence = (gen: number) => {
    if (silenceTimer !== null) clearTimeout(silenceTimer);
    silenceTimer = setTimeout(() => {
      if (gen !== generation) return;
      loge("realtime link silent, reconnecting");
      letGo(4000, "silent");
      retryLater();
    }, SILENCE_MS);
  };

  const onFrame = (frame: Frame) => {
    switch (frame.type) {
      case "event": {
        const { seq, topic, data } = frame;
        if (!isSeq(seq) || typeof topic !== "string") return loge("realtime: bad event");
        // A replayed event already seen is not delivered twice.
        if (lastSeq !== null && seq <= lastSeq) return;
        lastSeq = seq;
        const payload = typeof data === "object" && data !== null ? (data as Frame) : {};
        callEach(topics.get(topic) ?? [], { seq, topic, data: payload });
        return;
      }
      case "reload":
        if (isSeq(frame.seq)) lastSeq = frame.seq;
        callEach(resyncListeners, undefined);
        return;
      case "ready":
        if (lastSeq === null && isSeq(frame.seq)) lastSeq = frame.seq;
        attempt = 0;
        setState("connected");
        return;
      default:
        return;
    }
  };

  function open(): void {
    retryTimer = null;
    if (ticket === null) return;
    const gen = ++generation;
    const hello = JSON.stringify({ type: "hello", ticket, lastSeq });
    try {
      socket = openSocket(options.url(), {
        open: () => {
          if (gen !== generation) return;
          socket?.send(hello);
          armSilence(gen);
        },
        message: (text) => {
          if (gen !== generation) return;
          armSilence(gen);
          const frame = parseFrame(text);
          if (frame) onFrame(frame);
          else loge("realtime: unreadable frame");
        },
        close: (code) => {
          if (gen !== generation) return;
          socket = null;
          clearTimers();
          if (code === UNAUTHORIZED) {
            loge("realtime: ticket refused");
            ticket = null;
            setState("disconnected");
            return;
          }
          retryLater();
        },
      });
    } catch (error) {
      loge("realtime connect failed", error);
      socket = null;
      retryLater();
    }
  }

  return {
    get state() {
      return state;
    },

    connect(session) {
      letGo(1000, "replaced");
      // Sequence numbers belong to one session's account.
      if (session.ticket !== ticket) lastSeq = null;
      ticket = session.ticket;
      attempt = 0;
      setState("connecting");
      open();
    },

    disconnect() {
      letGo(1000, "logout");
      ticket = null;
      setState("disconnected");
    },

    onStateChange(listener) {
      stateListeners.add(listener);
      return () => stateListeners.delete(listener);
    },

    subscribe(topic, listener) {
      const set = topics.get(topic) ?? new Set();
      set.add(listener);
      topics.set(topic, set);
      return () => {
        set.delete(listener);
      };
    },

    onResync(listener) {
      const wrapped = () => listener();
      resyncListeners.add(wrapped);
      return () => resyncListeners.delete(wrapped);
    },

    send(frame: RealtimeFrame) {
      if (state !== "connected" || !socket) return false;
      try {
        socket.send(JSON.stringify(frame));
        return true;
      } catch (error) {
        loge("realtime send failed", error);
        return false;
      }
    },
  };
}
