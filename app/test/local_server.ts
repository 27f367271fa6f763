import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";

/** One request as the server received it. */
export interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** What the server answers; `hang` never answers (for time-outs). */
export interface Reply {
  status?: number;
  statusText?: string;
  body?: string | object;
  contentType?: string;
  hang?: boolean;
}

/**
 * A tiny HTTP server on loopback for the pipeline tests: it records every request and answers
 * with the next queued reply (or `fallback`). Independent of the sandbox's code on purpose.
 */
export class LocalServer {
  readonly received: Received[] = [];
  private readonly _queue: Reply[] = [];
  fallback: Reply = { body: { code: 0, message: null, data: null } };
  private _server: Server | null = null;
  private _port = 0;

  get origin(): string {
    return `http://127.0.0.1:${this._port}`;
  }

  reply(...replies: Reply[]): void {
    this._queue.push(...replies);
  }

  async start(): Promise<void> {
    this._server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (chunk: Buffer) => chunks.push(chunk));
      req.on("end", () => {
        this.received.push({
          method: req.method ?? "",
          url: req.url ?? "",
          headers: req.headers,
          body: Buffer.concat(chunks),
        });
        const reply = this._queue.shift() ?? this.fallback;
        if (reply.hang) return;
        const body = typeof reply.body === "string" ? reply.body : JSON.stringify(reply.body ?? "");
        res.statusCode = reply.status ?? 200;
        if (reply.statusText) res.statusMessage = reply.statusText;
        res.setHeader("content-type", reply.contentType ?? "application/json; charset=utf-8");
        res.end(body);
      });
    });
    await new Promise<void>((resolve) => this._server?.listen(0, "127.0.0.1", resolve));
    this._port = (this._server.address() as AddressInfo).port;
  }

  async stop(): Promise<void> {
    const server = this._server;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  clear(): void {
    this.received.length = 0;
    this._queue.length = 0;
  }
}
