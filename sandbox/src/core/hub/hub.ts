import type { WebSocket } from "ws";
import { Channel } from "./channel.js";
import {
  BadFrame,
  type ClientFrame,
  CloseCodes,
  type HubEvent,
  parseFrame,
  parseHello,
  type ServerFrame,
} from "./protocol.js";

/** Who is on the other end of a connection, as frame handlers see it. */
export type HubClient = ({ kind: "account"; accountId: number } | { kind: "console" }) & {
  /** Sends one frame to this connection only (a reply to what it sent). */
  send(frame: ServerFrame | ({ type: string } & Record<string, unknown>)): void;
};

/**
 * Handles one client frame type. Throw `BadFrame` for a frame whose fields are wrong: that
 * connection is closed with 4400, every other one is untouched.
 */
export type FrameHandler = (frame: ClientFrame, client: HubClient) => void;

export interface HubOptions {
  /** Events kept per channel for clients that reconnect; an older last seq is told to reload. */
  backlogSize: number;
  /** WebSocket ping frames; a connection that did not answer the previous one is dropped. */
  pingIntervalMs: number;
  /** `{"type":"ping"}` frames, for browsers, which cannot see ping frames. */
  appPingIntervalMs: number;
  /** How long a new connection may take to say hello. */
  helloTimeoutMs: number;
}

export const DEFAULT_HUB_OPTIONS: HubOptions = {
  backlogSize: 200,
  pingIntervalMs: 10_000,
  appPingIntervalMs: 15_000,
  helloTimeoutMs: 5_000,
};

/** A client that lets this much pile up unsent is too slow to keep; it reconnects and resumes. */
const MAX_BUFFERED_BYTES = 1024 * 1024;

/** The account of a live session ticket, or null; the API's own session rules. */
export type TicketResolver = (ticket: string) => number | null;

interface Connection {
  socket: WebSocket;
  kind: "account" | "console";
  alive: boolean;
  /** Set once the hello was accepted. */
  client?: HubClient;
  /** Whether the session behind the connection still stands; checked at every heartbeat. */
  isLive?: () => boolean;
  unsubscribe?: () => void;
  helloTimer?: NodeJS.Timeout;
}

const RESERVED_TYPES = new Set(["hello", "ping"]);

/**
 * The realtime hub: WebSocket connections of the app (authenticated by the hello's ticket) and
 * of the console (authenticated by its session cookie before the upgrade), fanned out per
 * account and to every console, with per-channel sequence numbers, resume after reconnect and
 * heartbeats.
 */
export class Hub {
  private readonly options: HubOptions;
  private readonly accounts = new Map<number, Channel>();
  private readonly console: Channel;
  private readonly connections = new Set<Connection>();
  private readonly handlers = new Map<string, FrameHandler>();
  private timers: NodeJS.Timeout[] = [];

  constructor(
    private readonly resolveTicket: TicketResolver,
    options: Partial<HubOptions> = {},
  ) {
    this.options = { ...DEFAULT_HUB_OPTIONS, ...options };
    this.console = new Channel(this.options.backlogSize);
  }

  /** Sends an event to every connection of the account, now or when it resumes. */
  publishToAccount(accountId: number, topic: string, data: unknown): HubEvent {
    return this.accountChannel(accountId).publish(topic, data);
  }

  /** Sends an event to every console session. */
  publishToConsole(topic: string, data: unknown): HubEvent {
    return this.console.publish(topic, data);
  }

  /** Handles a client frame type; the returned function removes the handler. */
  onFrame(type: string, handler: FrameHandler): () => void {
    if (RESERVED_TYPES.has(type)) throw new Error(`frame type ${type} belongs to the hub`);
    if (this.handlers.has(type)) throw new Error(`frame type ${type} already has a handler`);
    this.handlers.set(type, handler);
    return () => this.handlers.delete(type);
  }

  /** Takes an app connection; it must say hello with a live ticket in time. */
  acceptAccount(socket: WebSocket): void {
    this.accept(socket, "account");
  }

  /**
   * Takes a console connection whose session was checked at the upgrade; `isLive` tells
   * whether that session still stands (it is checked at every heartbeat).
   */
  acceptConsole(socket: WebSocket, isLive: () => boolean): void {
    this.accept(socket, "console").isLive = isLive;
  }

  /**
   * Checks the sessions of the account's connections again and closes those no longer live
   * (after a logout). The heartbeat does the same for every connection, so expiry is seen too.
   */
  recheckAccount(accountId: number): void {
    for (const connection of this.connections) {
      if (connection.client?.kind === "account" && connection.client.accountId === accountId) {
        this.recheck(connection);
      }
    }
  }

  /** Checks every console connection's session again (after a console logout). */
  recheckConsoles(): void {
    for (const connection of this.connections) {
      if (connection.kind === "console") this.recheck(connection);
    }
  }

  get connectionCount(): number {
    return this.connections.size;
  }

  start(): void {
    if (this.timers.length > 0) return;
    const ping = setInterval(() => this.heartbeat(), this.options.pingIntervalMs);
    const appPing = setInterval(() => {
      for (const connection of this.connections) {
        if (connection.client) this.send(connection, { type: "ping" });
      }
    }, this.options.appPingIntervalMs);
    ping.unref();
    appPing.unref();
    this.timers = [ping, appPing];
  }

  /** Stops the heartbeats and closes every connection (the server is going down). */
  stop(): void {
    for (const timer of this.timers) clearInterval(timer);
    this.timers = [];
    for (const connection of this.connections) connection.socket.close(1001, "server stopping");
  }

  private accountChannel(accountId: number): Channel {
    let channel = this.accounts.get(accountId);
    if (!channel) {
      channel = new Channel(this.options.backlogSize);
      this.accounts.set(accountId, channel);
    }
    return channel;
  }

  private accept(socket: WebSocket, kind: Connection["kind"]): Connection {
    const connection: Connection = { socket, kind, alive: true };
    this.connections.add(connection);
    connection.helloTimer = setTimeout(
      () => this.close(connection, CloseCodes.unauthorized),
      this.options.helloTimeoutMs,
    );
    socket.on("pong", () => {
      connection.alive = true;
    });
    socket.on("message", (data, isBinary) => {
      const raw = isBinary ? null : data.toString();
      this.receive(connection, raw);
    });
    socket.on("close", () => this.forget(connection));
    // A transport error is followed by "close"; without a listener it would throw.
    socket.on("error", () => {});
    return connection;
  }

  private receive(connection: Connection, raw: string | null): void {
    if (this.isClosing(connection)) return;
    if (!connection.client) {
      this.hello(connection, raw);
      return;
    }
    try {
      if (raw === null) throw new BadFrame("binary frame");
      const frame = parseFrame(raw);
      if (frame.type === "ping") return;
      const handler = this.handlers.get(frame.type);
      if (!handler) throw new BadFrame(`unknown type ${frame.type}`);
      handler(frame, connection.client);
    } catch (error) {
      if (!(error instanceof BadFrame)) console.error("hub frame handler failed", error);
      this.close(connection, CloseCodes.badFrame);
    }
  }

  private hello(connection: Connection, raw: string | null): void {
    let hello: ReturnType<typeof parseHello> = null;
    try {
      if (raw !== null) hello = parseHello(parseFrame(raw), connection.kind === "account");
    } catch {
      hello = null;
    }
    if (!hello) {
      this.close(connection, CloseCodes.unauthorized);
      return;
    }
    let channel = this.console;
    let client: HubClient;
    const send: HubClient["send"] = (frame) => this.send(connection, frame);
    if (connection.kind === "account") {
      const ticket = hello.ticket;
      const accountId = ticket ? this.resolveTicket(ticket) : null;
      if (!ticket || accountId === null) {
        this.close(connection, CloseCodes.unauthorized);
        return;
      }
      connection.isLive = () => this.resolveTicket(ticket) !== null;
      channel = this.accountChannel(accountId);
      client = { kind: "account", accountId, send };
    } else {
      client = { kind: "console", send };
    }
    clearTimeout(connection.helloTimer);
    connection.client = client;
    // Replay, ready and subscribe happen in one turn, so no event can fall between them.
    const resume = channel.resume(hello.lastSeq);
    if (resume === "reload") this.send(connection, { type: "reload", seq: channel.latest });
    else for (const event of resume.events) this.send(connection, event);
    this.send(connection, { type: "ready", seq: channel.latest });
    const listener = (event: HubEvent) => this.send(connection, event);
    channel.listeners.add(listener);
    connection.unsubscribe = () => channel.listeners.delete(listener);
  }

  private heartbeat(): void {
    for (const connection of this.connections) {
      if (!connection.alive) {
        connection.socket.terminate();
        continue;
      }
      connection.alive = false;
      connection.socket.ping();
      this.recheck(connection);
    }
  }

  private recheck(connection: Connection): void {
    if (connection.isLive && !connection.isLive()) this.close(connection, CloseCodes.unauthorized);
  }

  private send(connection: Connection, frame: object): void {
    const { socket } = connection;
    if (socket.readyState !== socket.OPEN) return;
    if (socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      socket.terminate();
      return;
    }
    socket.send(JSON.stringify(frame));
  }

  private isClosing(connection: Connection): boolean {
    return connection.socket.readyState !== connection.socket.OPEN;
  }

  private close(connection: Connection, how: { code: number; reason: string }): void {
    // Nothing more is delivered once the close starts, even before the peer answers it.
    this.forget(connection);
    if (!this.isClosing(connection)) connection.socket.close(how.code, how.reason);
  }

  private forget(connection: Connection): void {
    clearTimeout(connection.helloTimer);
    connection.unsubscribe?.();
    connection.unsubscribe = undefined;
    this.connections.delete(connection);
  }
}

declare module "fastify" {
  interface FastifyInstance {
    /** The realtime hub, for areas that publish events or handle client frames. */
    hub: Hub;
  }
}
