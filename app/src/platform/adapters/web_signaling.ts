import { loge } from "@/utils/log";
import type { Realtime } from "../realtime";
import type { Signaling, SignalingListener, SignalingResult } from "../signaling";

/** The answer could not be sent: the hub link is down. */
export const SIGNALING_NOT_CONNECTED = 6014;

const isStringList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === "string");

/**
 * Signalling over the sandbox's stand-in: invitations, their cancellation and timeout arrive as
 * the account's hub events; answers go out as "signaling.answer" frames on the same link,
 * which the hub has already tied to the account.
 */
export function createWebSignaling(options: { realtime: Realtime; now?: () => number }): Signaling {
  const { realtime } = options;
  const now = options.now ?? Date.now;
  const listeners = new Set<SignalingListener>();

  const each = (call: (listener: SignalingListener) => void) => {
    for (const listener of [...listeners]) {
      try {
        call(listener);
      } catch (error) {
        loge("signaling listener failed", error);
      }
    }
  };

  realtime.subscribe("signaling.invited", ({ data }) => {
    const { inviteId, inviter, groupId, inviteeList, expiresAt } = data;
    const text = data.data;
    if (
      typeof inviteId !== "string" ||
      typeof inviter !== "string" ||
      typeof groupId !== "string" ||
      !isStringList(inviteeList) ||
      typeof text !== "string"
    ) {
      return loge("signaling: bad invitation");
    }
    // Replayed after a reconnect, an invitation whose ring is over is not news.
    if (typeof expiresAt === "number" && expiresAt <= now()) return;
    each((l) => l.onReceiveNewInvitation?.(inviteId, inviter, groupId, inviteeList, text));
  });
  realtime.subscribe("signaling.cancelled", ({ data }) => {
    const { inviteId, inviter } = data;
    const text = data.data;
    if (typeof inviteId !== "string" || typeof inviter !== "string" || typeof text !== "string") {
      return loge("signaling: bad cancellation");
    }
    each((l) => l.onInvitationCancelled?.(inviteId, inviter, text));
  });
  realtime.subscribe("signaling.timeout", ({ data }) => {
    const { inviteId, inviteeList } = data;
    if (typeof inviteId !== "string" || !isStringList(inviteeList)) return;
    each((l) => l.onInvitationTimeout?.(inviteId, inviteeList));
  });

  const answer = async (
    action: "accept" | "reject" | "cancel",
    inviteId: string,
    data: string,
  ): Promise<SignalingResult> =>
    realtime.send({ type: "signaling.answer", inviteId, action, data })
      ? { code: 0, desc: "" }
      : { code: SIGNALING_NOT_CONNECTED, desc: "实时连接不可用" };

  return {
    addListener(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    accept: (inviteId, data) => answer("accept", inviteId, data),
    reject: (inviteId, data) => answer("reject", inviteId, data),
    cancel: (inviteId, data) => answer("cancel", inviteId, data),
  };
}
