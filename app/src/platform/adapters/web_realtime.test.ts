/*
 * Drives the realtime adapter through a fake socket and a fake clock. Each test connects with a
 * ticket, opens the newest socket, plays the hub's frames into it and reads back the greeting, the
 * state changes and the delivered events. Drops and silence are followed by advancing the clock,
 * and a growing socket list is the proof of a reconnect. The sequence number carried from one
 * connection to the next is what most of the resume checks turn on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Realtime, RealtimeEvent, RealtimeState } from "../realtime";
import { hubUrl } from "../realtime";
import { createWebRealtime, type HubSocketEvents, SILENCE_MS } from "./web_realtime";

/** One socket the adapter opened: what it sent, and the hub's side to play frames from. */
class FakeSocket {
  readonly sent: unknown[] = [];
  closedWith: number | null = null;
  constructor(
    readonly url: string,
    private readonly events: HubSocketEvents,
  ) {}
  send(text: string): void {
    // Parsed back so that assertions compare frames as objects, not by key order in the text.
    this.sent.push(JSON.parse(text));
  }
  /**
   * Only records the code and raises no close event; a test plays that event itself through drop.
   */
  close(code?: number): void {
    this.closedWith = code ?? 1000;
  }
  open(): void {
    this.events.open();
  }
  frame(frame: object): void {
    this.events.message(JSON.stringify(frame));
  }
  raw(text: string): void {
    this.events.message(text);
  }
  /**
   * 1006 is the WebSocket code for a connection lost without a close frame.
   */
  drop(code = 1006): void {
    this.events.close(code);
  }
}

let sockets: FakeSocket[];
let realtime: Realtime;
let states: RealtimeState[];
/**
 * Looked up at each call, so after a reconnect the helpers below speak to the new socket.
 */
const last = () => sockets.at(-1) as FakeSocket;
const ready = (seq: number) => last().frame({ type: "ready", seq });
const event = (seq: number, topic = "todo", data: object = { n: seq }) =>
  last().frame({ type: "event", seq, topic, data });

// The clock is faked before the adapter exists, so its waits move only when a test advances time.
beforeEach(() => {
  vi.useFakeTimers();
  sockets = [];
  states = [];
  realtime = createWebRealtime({
    url: () => "ws://localhost:8080/hub",
    socket: (url, events) => {
      const socket = new FakeSocket(url, events);
      sockets.push(socket);
      return socket;
    },
  });
  realtime.onStateChange((state) => states.push(state));
});

afterEach(() => {
  // Disconnects while the fake clock is still installed, before real timers return.
  realtime.disconnect();
  vi.useRealTimers();
});

describe("hubUrl", () => {
  // Host and port are kept, the API path gives way to /hub, and https turns into wss.
  it.each([
    ["http://localhost:8080/api/mobile/", "ws://localhost:8080/hub"],
    ["https://api.hospital.example/api/mobile/", "wss://api.hospital.example/hub"],
  ])("%s → %s", (base, url) => expect(hubUrl(base)).toBe(url));
});

describe("the web realtime adapter", () => {
  it("greets with the ticket first, then delivers events in order to their topic", () => {
    const seen: RealtimeEvent[] = [];
    realtime.subscribe("todo", (e) => seen.push(e));
    const other = vi.fn();
    realtime.subscribe("chat", other);
    realtime.connect({ ticket: "T-1" });
    expect(realtime.state).toBe("connecting");
    expect(last().url).toBe("ws://localhost:8080/hub");
    last().open();
    // lastSeq is null because this account has seen no sequence number yet.
    expect(last().sent).toEqual([{ type: "hello", ticket: "T-1", lastSeq: null }]);
    ready(4);
    expect(realtime.state).toBe("connected");
    event(5);
    event(6);
    expect(seen.map((e) => [e.seq, e.topic, e.data])).toEqual([
      [5, "todo", { n: 5 }],
      [6, "todo", { n: 6 }],
    ]);
    expect(other).not.toHaveBeenCalled();
    expect(states).toEqual(["connecting", "connected"]);
  });

  it("resumes after a drop from the last seq seen, and delivers a replayed event once", () => {
    const seen: number[] = [];
    const stop = realtime.subscribe("todo", (e) => seen.push(e.seq));
    realtime.connect({ ticket: "T-1" });
    last().open();
    ready(0);
    event(1);
    event(2);
    last().drop();
    expect(realtime.state).toBe("reconnecting");
    vi.advanceTimersByTime(1_000);
    last().open();
    expect(last().sent).toEqual([{ type: "hello", ticket: "T-1", lastSeq: 2 }]);
    // The hub replays between hello and ready. Event 2 was seen before the drop and is skipped; 3
    // is new and delivered.
    event(2);
    event(3);
    ready(3);
    expect(seen).toEqual([1, 2, 3]);
    stop();
    event(4);
    expect(seen).toEqual([1, 2, 3]);
  });

  it("backs off 1 s, 2 s, 4 s … up to 30 s, and from 1 s again once a connection was ready", () => {
    realtime.connect({ ticket: "T-1" });
    const waits: number[] = [];
    // None of these seven sockets becomes ready, so the wait keeps doubling: after 16 s it would
    // be 32 s, which the limit cuts to 30 s.
    for (let i = 0; i < 7; i++) {
      const before = sockets.length;
      last().drop();
      let waited = 0;
      // Time moves in half-second steps until a new socket appears, so each wait is measured to
      // 500 ms.
      while (sockets.length === before) {
        vi.advanceTimersByTime(500);
        waited += 500;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000]);
    last().open();
    ready(0);
    last().drop();
    // At 999 ms nothing may have opened; the next millisecond completes the 1 s wait.
    vi.advanceTimersByTime(999);
    const count = sockets.length;
    vi.advanceTimersByTime(1);
    expect(sockets.length).toBe(count + 1);
  });

  it("stops reconnecting on 4401 until the next connect", () => {
    realtime.connect({ ticket: "revoked" });
    last().open();
    last().drop(4401);
    expect(realtime.state).toBe("disconnected");
    // Four times the longest backoff, so a reconnect still scheduled would have shown itself.
    vi.advanceTimersByTime(120_000);
    expect(sockets).toHaveLength(1);
    realtime.connect({ ticket: "T-2" });
    expect(sockets).toHaveLength(2);
  });

  it("treats 40 s of silence as a dead link; the hub's pings keep it alive", () => {
    realtime.connect({ ticket: "T-1" });
    last().open();
    ready(0);
    // Four pings 15 s apart span 60 s, longer than the silence limit, yet the first socket
    // survives because each frame restarts the count.
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(15_000);
      last().frame({ type: "ping" });
    }
    expect(sockets).toHaveLength(1);
    vi.advanceTimersByTime(SILENCE_MS);
    expect(sockets[0]?.closedWith).toBe(4000);
    expect(realtime.state).toBe("reconnecting");
    vi.advanceTimersByTime(1_000);
    expect(sockets).toHaveLength(2);
    // The abandoned socket's late close changes nothing.
    sockets[0]?.drop();
    expect(sockets).toHaveLength(2);
  });

  it("asks for a resync on reload and resumes from the hub's latest seq", () => {
    const resync = vi.fn();
    realtime.onResync(resync);
    realtime.connect({ ticket: "T-1" });
    last().open();
    ready(0);
    event(1);
    last().drop();
    vi.advanceTimersByTime(1_000);
    last().open();
    // Events 2 to 40 are not replayed one by one; listeners are told to resync and the position
    // jumps to 40.
    last().frame({ type: "reload", seq: 40 });
    ready(40);
    expect(resync).toHaveBeenCalledOnce();
    last().drop();
    vi.advanceTimersByTime(1_000);
    last().open();
    expect(last().sent).toEqual([{ type: "hello", ticket: "T-1", lastSeq: 40 }]);
  });

  it("forgets the account's seq for another ticket, and stops on disconnect", () => {
    realtime.connect({ ticket: "T-1" });
    last().open();
    // With the same ticket the next greeting would resume from 9; the changed ticket makes it
    // null.
    ready(9);
    realtime.connect({ ticket: "T-2" });
    expect(sockets[0]?.closedWith).toBe(1000);
    last().open();
    expect(last().sent).toEqual([{ type: "hello", ticket: "T-2", lastSeq: null }]);
    realtime.disconnect();
    expect(sockets[1]?.closedWith).toBe(1000);
    expect(realtime.state).toBe("disconnected");
    vi.advanceTimersByTime(120_000);
    expect(sockets).toHaveLength(2);
  });

  it("sends frames only while connected, and shrugs off unreadable frames and bad listeners", () => {
    // Subscribed ahead of the good listener, so that one is reached only if the throw is
    // contained.
    realtime.subscribe("todo", () => {
      throw new Error("a subscriber's bug");
    });
    const good = vi.fn();
    realtime.subscribe("todo", good);
    expect(realtime.send({ type: "ping" })).toBe(false);
    realtime.connect({ ticket: "T-1" });
    last().open();
    ready(0);
    expect(realtime.send({ type: "ping" })).toBe(true);
    last().raw("{not json");
    // The seq is not a number, so the frame is dropped; delivering it would make the good
    // listener's count two.
    last().frame({ type: "event", seq: "x", topic: "todo" });
    event(1);
    expect(good).toHaveBeenCalledOnce();
    expect(last().sent.at(-1)).toEqual({ type: "ping" });
  });
});
