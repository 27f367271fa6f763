import { WebSocket } from "ws";

export interface Closed {
  code: number;
  reason: string;
}

/**
 * A real `ws` client for hub tests: it keeps every frame it receives, in order, and lets a test
 * wait for the next ones or for the close.
 */
export class HubTestClient {
  readonly frames: Record<string, unknown>[] = [];
  readonly closed: Promise<Closed>;
  readonly opened: Promise<void>;
  private waiters: (() => void)[] = [];

  constructor(readonly socket: WebSocket) {
    this.opened = new Promise((resolve, reject) => {
      socket.once("open", () => resolve());
      socket.once("unexpected-response", (_request, response) =>
        reject(new Error(`HTTP ${response.statusCode}`)),
      );
      socket.once("error", reject);
    });
    this.closed = new Promise((resolve) => {
      socket.once("close", (code, reason) => {
        resolve({ code, reason: reason.toString() });
        this.wake();
      });
    });
    socket.on("message", (data) => {
      this.frames.push(JSON.parse(data.toString()) as Record<string, unknown>);
      this.wake();
    });
  }

  static async open(
    url: string,
    options: { headers?: Record<string, string>; autoPong?: boolean } = {},
  ): Promise<HubTestClient> {
    const client = new HubTestClient(new WebSocket(url, options));
    await client.opened;
    return client;
  }

  send(frame: unknown): void {
    this.socket.send(typeof frame === "string" ? frame : JSON.stringify(frame));
  }

  /** Resolves once `count` frames have arrived in all (the first `count` frames). */
  async waitFor(count: number, timeoutMs = 3000): Promise<Record<string, unknown>[]> {
    const deadline = Date.now() + timeoutMs;
    while (this.frames.length < count) {
      if (Date.now() > deadline) {
        throw new Error(`expected ${count} frames, got ${JSON.stringify(this.frames)}`);
      }
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 50);
      });
    }
    return this.frames.slice(0, count);
  }

  /** Says hello and waits for "ready"; yields the frames up to and including it. */
  async hello(frame: Record<string, unknown>): Promise<Record<string, unknown>[]> {
    this.send({ type: "hello", ...frame });
    for (let count = 1; ; count++) {
      const frames = await this.waitFor(count);
      if (frames[count - 1]?.type === "ready") return frames;
    }
  }

  close(): Promise<Closed> {
    this.socket.close();
    return this.closed;
  }

  private wake(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }
}
