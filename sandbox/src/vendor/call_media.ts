import {
  type Dialogue,
  doctorUserId,
  imRepositoryOf,
  patientUserId,
} from "../api/im/repository.js";
import { checkUserSig } from "../api/im/user_sig.js";
import type { SandboxContext } from "../core/context.js";
import { HttpError } from "../core/errors.js";
import type { HubClient } from "../core/hub/hub.js";
import { BadFrame, type ClientFrame } from "../core/hub/protocol.js";
import type { SandboxModule } from "../core/module.js";
import { type CallOutcome, signalingOf } from "./signaling.js";

/**
 * What the two ends of a call tell each other to set up the media: "join" and "leave" of the
 * room, the WebRTC session descriptions ("offer", "answer"), ICE candidates and "state" (what the
 * sender now sends: its microphone and camera on or off).
 */
export type MediaKind = "join" | "leave" | "offer" | "answer" | "candidate" | "state";

export interface MediaSignal {
  roomId: number;
  kind: MediaKind;
  sdp?: string;
  candidate?: { candidate: string; sdpMid: string | null; sdpMLineIndex: number | null };
  audio?: boolean;
  video?: boolean;
}

const KINDS = new Set<string>(["join", "leave", "offer", "answer", "candidate", "state"]);
const MAX_SDP = 32 * 1024;

function badUnless(condition: boolean, what: string): asserts condition {
  if (!condition) throw new BadFrame(what);
}

/** Checks the fields of a media signal from either side; throws BadFrame (or 400) for others. */
export function parseMediaSignal(value: Record<string, unknown>): MediaSignal {
  const { roomId, kind, sdp, candidate, audio, video } = value;
  badUnless(typeof roomId === "number" && Number.isSafeInteger(roomId) && roomId > 0, "roomId");
  badUnless(typeof kind === "string" && KINDS.has(kind), "kind");
  const signal: MediaSignal = { roomId, kind: kind as MediaKind };
  if (kind === "offer" || kind === "answer") {
    badUnless(typeof sdp === "string" && sdp.length > 0 && sdp.length <= MAX_SDP, "sdp");
    signal.sdp = sdp;
  }
  if (kind === "candidate") {
    badUnless(typeof candidate === "object" && candidate !== null, "candidate");
    const c = candidate as Record<string, unknown>;
    badUnless(typeof c.candidate === "string" && c.candidate.length <= 1024, "candidate");
    badUnless(c.sdpMid === null || (typeof c.sdpMid === "string" && c.sdpMid.length <= 64), "mid");
    badUnless(
      c.sdpMLineIndex === null ||
        (typeof c.sdpMLineIndex === "number" && Number.isSafeInteger(c.sdpMLineIndex)),
      "mline",
    );
    signal.candidate = {
      candidate: c.candidate,
      sdpMid: c.sdpMid as string | null,
      sdpMLineIndex: c.sdpMLineIndex as number | null,
    };
  }
  if (kind === "state") {
    badUnless(typeof audio === "boolean" && typeof video === "boolean", "state");
    signal.audio = audio;
    signal.video = video;
  }
  return signal;
}

/**
 * The call-media stand-in: it relays the WebRTC set-up between the app and the console over the
 * hub (the media itself flows between the two browsers). A room is a dialogue; the app may
 * signal only into its own account's dialogue, only while a call of it is answered, and joins
 * with its chat user id and signature. The console is the doctor: it signals through the
 * console API (`relayFromDoctor`).
 */
export class CallMediaService {
  /** The rooms the app has joined: dialogue id → account. */
  private readonly joined = new Map<number, number>();
  private readonly signaling;

  constructor(private readonly ctx: SandboxContext) {
    this.signaling = signalingOf(ctx);
    // An answered call that ends empties its room; the app learns of it unless it left itself.
    this.signaling.onCallEnded((dialogueId, outcome) => this.closeRoom(dialogueId, outcome));
  }

  fromApp(frame: ClientFrame, client: HubClient): void {
    if (client.kind !== "account") throw new BadFrame("only apps use media.signal");
    const signal = parseMediaSignal(frame);
    const dialogue = imRepositoryOf(this.ctx.db).dialogue(signal.roomId);
    // Another account's room is a protocol violation, not a late message.
    if (!dialogue || dialogue.accountId !== client.accountId) throw new BadFrame("not your room");
    const call = this.signaling.acceptedCall(dialogue.id);
    const userId = patientUserId(client.accountId);
    if (signal.kind === "join") {
      const { userSig } = frame;
      const signed =
        typeof userSig === "string" &&
        frame.userId === userId &&
        checkUserSig(this.ctx.settings, userId, userSig, this.ctx.now()) === "ok";
      if (!signed) throw new BadFrame("user signature");
      if (!call) {
        // The call ended before the app got into the room (the doctor hung up or cancelled while
        // its devices started, the ring timed out): nobody is there, and the app must not wait.
        this.doctorLeft(dialogue);
        return;
      }
      this.joined.set(dialogue.id, client.accountId);
    } else if (this.joined.get(dialogue.id) !== client.accountId) {
      return;
    }
    if (signal.kind === "leave") this.joined.delete(dialogue.id);
    this.ctx.hub.publishToConsole("media.signal", { ...signal, from: userId });
    if (signal.kind === "leave") this.signaling.patientLeft(dialogue.id);
  }

  /** The doctor's side: only into a room whose call is answered. */
  relayFromDoctor(signal: MediaSignal): void {
    const dialogue = imRepositoryOf(this.ctx.db).dialogue(signal.roomId);
    const call = dialogue ? this.signaling.acceptedCall(dialogue.id) : null;
    if (!dialogue || !call) throw new HttpError(409, "通话未接通");
    this.ctx.hub.publishToAccount(call.accountId, "media.signal", {
      ...signal,
      from: doctorUserId(dialogue),
    });
  }

  private closeRoom(dialogueId: number, outcome: CallOutcome): void {
    this.joined.delete(dialogueId);
    const dialogue = imRepositoryOf(this.ctx.db).dialogue(dialogueId);
    if (!dialogue || outcome === "hungUpByPatient") return;
    this.doctorLeft(dialogue);
  }

  /** The app hears that the doctor is not (or no longer) in the room. */
  private doctorLeft(dialogue: Dialogue): void {
    this.ctx.hub.publishToAccount(dialogue.accountId, "media.signal", {
      roomId: dialogue.id,
      kind: "leave",
      from: doctorUserId(dialogue),
    });
  }
}

const services = new WeakMap<SandboxContext["hub"], CallMediaService>();

export function callMediaOf(ctx: SandboxContext): CallMediaService {
  let service = services.get(ctx.hub);
  if (!service) {
    service = new CallMediaService(ctx);
    services.set(ctx.hub, service);
  }
  return service;
}

export const callMediaModule: SandboxModule = {
  name: "vendor_call_media",
  register(_app, ctx) {
    const media = callMediaOf(ctx);
    ctx.hub.onFrame("media.signal", (frame, client) => media.fromApp(frame, client));
  },
};
