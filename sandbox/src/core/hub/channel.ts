import type { HubEvent } from "./protocol.js";

/** What a reconnecting client is owed: the events it missed, or "reload" when they are gone. */
export type Resume = { events: HubEvent[] } | "reload";

/**
 * One stream of events (an account's, or the console's): a sequence that counts from 1 and a
 * bounded backlog of the newest events, so a client that was away briefly gets exactly what it
 * missed. Sequences live in memory: after a restart a client's last seq is ahead of ours, and it
 * is told to reload.
 */
export class Channel {
  private seq = 0;
  private readonly backlog: HubEvent[] = [];
  readonly listeners = new Set<(event: HubEvent) => void>();

  constructor(private readonly backlogSize: number) {}

  get latest(): number {
    return this.seq;
  }

  publish(topic: string, data: unknown): HubEvent {
    this.seq += 1;
    const event: HubEvent = { type: "event", seq: this.seq, topic, data };
    this.backlog.push(event);
    if (this.backlog.length > this.backlogSize) this.backlog.shift();
    for (const listener of [...this.listeners]) listener(event);
    return event;
  }

  resume(lastSeq: number | null): Resume {
    if (lastSeq === null || lastSeq === this.seq) return { events: [] };
    if (lastSeq > this.seq) return "reload";
    const oldest = this.backlog[0]?.seq ?? this.seq + 1;
    if (lastSeq + 1 < oldest) return "reload";
    return { events: this.backlog.filter((event) => event.seq > lastSeq) };
  }
}
