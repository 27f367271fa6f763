/**
 * The frames of the realtime hub, both directions. Every frame is one JSON object with a `type`.
 * Clients speak first (`hello`), then receive what they missed, `ready`, and live events.
 */

/** One published event; `seq` counts per channel (an account, or the console), from 1. */
export interface HubEvent {
  type: "event";
  seq: number;
  topic: string;
  data: unknown;
}

export type ServerFrame =
  HubEvent | { type: "reload"; seq: number } | { type: "ready"; seq: number } | { type: "ping" };

/** A client frame after `hello`: its type and whatever else it carried. */
export type ClientFrame = { type: string } & Record<string, unknown>;

export interface Hello {
  ticket?: string;
  lastSeq: number | null;
}

/** Close codes the hub uses; 4401 tells a client not to retry until it has a new session. */
export const CloseCodes = {
  unauthorized: { code: 4401, reason: "unauthorized" },
  badFrame: { code: 4400, reason: "bad frame" },
} as const;

/** Thrown by a frame handler (or the parser) to close that connection with 4400. */
export class BadFrame extends Error {}

/** The object a text frame holds; BadFrame for anything but a JSON object with a string type. */
export function parseFrame(raw: string): ClientFrame {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw new BadFrame("not JSON");
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new BadFrame("not an object");
  }
  const type = (value as Record<string, unknown>).type;
  if (typeof type !== "string") throw new BadFrame("no type");
  return value as ClientFrame;
}

const isSeq = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 0;

/**
 * The hello of a client, or null when the frame is not one. App clients must name a ticket;
 * console clients were authenticated at the upgrade and must not.
 */
export function parseHello(frame: ClientFrame, withTicket: boolean): Hello | null {
  if (frame.type !== "hello") return null;
  const lastSeq = frame.lastSeq ?? null;
  if (lastSeq !== null && !isSeq(lastSeq)) return null;
  if (!withTicket) return { lastSeq };
  const ticket = frame.ticket;
  if (typeof ticket !== "string" || ticket.length === 0 || ticket.length > 256) return null;
  return { ticket, lastSeq };
}
