import { randomBytes } from "node:crypto";
import { chatServiceOf } from "../api/im/chat_service.js";
import {
  type Dialogue,
  doctorUserId,
  ELEM_CUSTOM,
  imRepositoryOf,
  patientUserId,
} from "../api/im/repository.js";
import type { SandboxContext } from "../core/context.js";
import { HttpError } from "../core/errors.js";
import type { HubClient } from "../core/hub/hub.js";
import { BadFrame, type ClientFrame } from "../core/hub/protocol.js";
import type { SandboxModule } from "../core/module.js";

/** 1 voice call, 2 video call, as the invitation data names them. */
export type CallingScenes = 1 | 2;

export type CallOutcome =
  "rejected" | "busy" | "cancelled" | "timeout" | "hungUpByPatient" | "hungUpByDoctor" | "dropped";

interface Invitation {
  inviteId: string;
  dialogue: Dialogue;
  inviter: string;
  invitee: string;
  callingScenes: CallingScenes;
  state: "ringing" | "accepted" | "ended";
  acceptedAt: number | null;
  timer: NodeJS.Timeout | null;
}

/** The longest a caller may let an invitation ring. */
export const MAX_INVITE_TIMEOUT_SECONDS = 120;
const MAX_DATA = 4096;
const ACTIONS = new Set(["accept", "reject", "cancel"]);

const twoDigits = (n: number) => String(n).padStart(2, "0");

/** What the dialogue's call record says, by how the call ended. */
export function callRecordText(outcome: CallOutcome, seconds: number): string {
  switch (outcome) {
    case "rejected":
      return "对方已拒绝";
    case "busy":
      return "对方忙线中";
    case "cancelled":
      return "已取消";
    case "timeout":
      return "对方无应答";
    default:
      return `通话时长 ${twoDigits(Math.floor(seconds / 60))}:${twoDigits(seconds % 60)}`;
  }
}

function isBusy(data: string): boolean {
  try {
    const parsed: unknown = JSON.parse(data);
    return (
      typeof parsed === "object" &&
      parsed !== null &&
      (parsed as Record<string, unknown>).line_busy === "line_busy"
    );
  } catch {
    return false;
  }
}

/**
 * The signalling stand-in: the doctor's side (the console) invites a patient account, the app
 * answers with accept, reject or cancel, each carrying a data text. Invitations ring until the
 * caller's timeout. Invitations are kept in memory only: a restart ends every call.
 *
 * To the app (account events): "signaling.invited", "signaling.cancelled", "signaling.timeout".
 * To the console: "call.state" with the invitation's new state and the answer's data.
 */
export class SignalingService {
  private readonly invitations = new Map<string, Invitation>();
  private readonly endListeners = new Set<(dialogueId: number, outcome: CallOutcome) => void>();

  constructor(private readonly ctx: SandboxContext) {}

  invite(dialogue: Dialogue, callingScenes: CallingScenes, timeoutSeconds: number): string {
    if (dialogue.state === "CLOSED") throw new HttpError(409, "问诊已结束");
    if (dialogue.bizType === "CUSTOMER_SERVICE") throw new HttpError(409, "工单会话不支持通话");
    const inviteId = randomBytes(12).toString("hex");
    const inviter = doctorUserId(dialogue);
    const invitee = patientUserId(dialogue.accountId);
    const invitation: Invitation = {
      inviteId,
      dialogue,
      inviter,
      invitee,
      callingScenes,
      state: "ringing",
      acceptedAt: null,
      timer: null,
    };
    this.invitations.set(inviteId, invitation);
    const timeoutMs = timeoutSeconds * 1000;
    invitation.timer = setTimeout(() => this.timeOut(invitation), timeoutMs);
    invitation.timer.unref();
    const data = JSON.stringify({
      orderNo: dialogue.orderNo,
      dialogueId: dialogue.id,
      doctorId: inviter,
      callingScenes,
    });
    this.ctx.hub.publishToAccount(dialogue.accountId, "signaling.invited", {
      inviteId,
      inviter,
      groupId: String(dialogue.id),
      inviteeList: [invitee],
      data,
      timeout: timeoutSeconds,
      // A client that resumes after the ring is over must not answer a dead invitation.
      expiresAt: this.ctx.now() + timeoutMs,
    });
    this.toConsole(invitation, "ringing", inviter, data);
    return inviteId;
  }

  /** The caller gives up while it rings. */
  cancelByInviter(inviteId: string): void {
    const invitation = this.live(inviteId);
    if (invitation.state !== "ringing") throw new HttpError(409, "通话已接通");
    const data = JSON.stringify({ type: "cancel" });
    this.ctx.hub.publishToAccount(invitation.dialogue.accountId, "signaling.cancelled", {
      inviteId,
      inviter: invitation.inviter,
      data,
    });
    this.end(invitation, "cancelled", invitation.inviter, data);
  }

  /** The caller ends an answered call (or its connection to the patient went). */
  hangUpByInviter(inviteId: string, dropped = false): void {
    const invitation = this.live(inviteId);
    if (invitation.state !== "accepted") throw new HttpError(409, "通话未接通");
    this.end(invitation, dropped ? "dropped" : "hungUpByDoctor", invitation.inviter, "");
  }

  /** The answered call of a dialogue, if any: media may flow only within one. */
  acceptedCall(dialogueId: number): { inviteId: string; accountId: number } | null {
    for (const invitation of this.invitations.values()) {
      if (invitation.dialogue.id === dialogueId && invitation.state === "accepted") {
        return { inviteId: invitation.inviteId, accountId: invitation.dialogue.accountId };
      }
    }
    return null;
  }

  /** The patient left the room of an answered call: the call is over. */
  patientLeft(dialogueId: number): void {
    const call = this.acceptedCall(dialogueId);
    const invitation = call ? this.invitations.get(call.inviteId) : undefined;
    if (invitation) this.end(invitation, "hungUpByPatient", invitation.invitee, "");
  }

  /** Runs when a call that was answered ends, with its dialogue. */
  onCallEnded(listener: (dialogueId: number, outcome: CallOutcome) => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  /** An app's answer over the hub; an answer to an invitation that is over is ignored. */
  answer(frame: ClientFrame, client: HubClient): void {
    if (client.kind !== "account") throw new BadFrame("only apps answer invitations");
    const { inviteId, action, data } = frame;
    if (typeof inviteId !== "string" || inviteId.length > 64) throw new BadFrame("inviteId");
    if (typeof action !== "string" || !ACTIONS.has(action)) throw new BadFrame("action");
    if (typeof data !== "string" || data.length > MAX_DATA) throw new BadFrame("data");
    const invitation = this.invitations.get(inviteId);
    if (!invitation || invitation.dialogue.accountId !== client.accountId) return;
    if (invitation.state === "ended") return;
    const by = invitation.invitee;
    if (action === "accept" && invitation.state === "ringing") {
      if (invitation.timer) clearTimeout(invitation.timer);
      invitation.state = "accepted";
      invitation.acceptedAt = this.ctx.now();
      this.toConsole(invitation, "accepted", by, data);
    } else if (action === "reject" && invitation.state === "ringing") {
      this.end(invitation, isBusy(data) ? "busy" : "rejected", by, data);
    } else if (action === "cancel") {
      this.end(
        invitation,
        invitation.state === "accepted" ? "hungUpByPatient" : "rejected",
        by,
        data,
      );
    }
  }

  private live(inviteId: string): Invitation {
    const invitation = this.invitations.get(inviteId);
    if (!invitation || invitation.state === "ended") throw new HttpError(404, "通话不存在或已结束");
    return invitation;
  }

  private timeOut(invitation: Invitation): void {
    if (invitation.state !== "ringing") return;
    this.ctx.hub.publishToAccount(invitation.dialogue.accountId, "signaling.timeout", {
      inviteId: invitation.inviteId,
      inviteeList: [invitation.invitee],
    });
    this.end(invitation, "timeout", invitation.inviter, "");
  }

  private end(invitation: Invitation, outcome: CallOutcome, by: string, data: string): void {
    if (invitation.timer) clearTimeout(invitation.timer);
    const wasAccepted = invitation.state === "accepted";
    invitation.state = "ended";
    this.invitations.delete(invitation.inviteId);
    const seconds =
      invitation.acceptedAt === null
        ? 0
        : Math.max(0, Math.round((this.ctx.now() - invitation.acceptedAt) / 1000));
    this.toConsole(invitation, "ended", by, data, { outcome, seconds });
    this.record(invitation, outcome, seconds);
    if (wasAccepted) {
      for (const listener of [...this.endListeners]) listener(invitation.dialogue.id, outcome);
    }
  }

  /** The call's end in the dialogue, as the doctor's side posts it: the chat shows a call record. */
  private record(invitation: Invitation, outcome: CallOutcome, seconds: number): void {
    // The account may have been cancelled while it rang: its dialogue is gone with it.
    const dialogue = imRepositoryOf(this.ctx.db).dialogue(invitation.dialogue.id);
    if (!dialogue) return;
    chatServiceOf(this.ctx).sendAsStaff(dialogue, {
      clientMsgId: `call-${invitation.inviteId}`,
      elemType: ELEM_CUSTOM,
      customExt: invitation.callingScenes === 2 ? "VIDEO_CHAT" : "VOICE_CHAT",
      customData: JSON.stringify({ content: callRecordText(outcome, seconds) }),
    });
  }

  private toConsole(
    invitation: Invitation,
    state: "ringing" | "accepted" | "ended",
    by: string,
    data: string,
    end?: { outcome: CallOutcome; seconds: number },
  ): void {
    this.ctx.hub.publishToConsole("call.state", {
      inviteId: invitation.inviteId,
      dialogueId: invitation.dialogue.id,
      callingScenes: invitation.callingScenes,
      state,
      by,
      data,
      ...end,
    });
  }
}

const services = new WeakMap<SandboxContext["hub"], SignalingService>();

/** The signalling stand-in of a sandbox (one per hub, as its invitations live in memory). */
export function signalingOf(ctx: SandboxContext): SignalingService {
  let service = services.get(ctx.hub);
  if (!service) {
    service = new SignalingService(ctx);
    services.set(ctx.hub, service);
  }
  return service;
}

export const signalingModule: SandboxModule = {
  name: "vendor_signaling",
  register(_app, ctx) {
    const signaling = signalingOf(ctx);
    ctx.hub.onFrame("signaling.answer", (frame, client) => signaling.answer(frame, client));
  },
};
