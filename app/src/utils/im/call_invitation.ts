import { TRTCService } from "@/api/services/im_service/trtc_service";
import { showToast } from "@/components/toast";
import { callState } from "@/pages/trtc/call_state";
import { platform } from "@/platform/registry";
import { NavigationService } from "@/routes/navigation_service";
import { loge } from "@/utils/log";
import { PermissionsUtil } from "@/utils/permissions_util";
import { Storage } from "@/utils/storage";

/** What a reject says while the call page is open. */
export const BUSY_ANSWER = JSON.stringify({ line_busy: "line_busy" });

function decode(data: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(data);
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * The invitation whose call page is opening: from its arrival, through the permission checks
 * (the browser may be asking the user) and the loading of the page's code, until the page has
 * started and hears the signalling itself. Meanwhile it holds the line, and a cancellation of it
 * is kept here for the page.
 */
interface OpeningCall {
  readonly inviteId: string;
  cancelled: boolean;
  stopListening: () => void;
}

let opening: OpeningCall | null = null;

function openingCall(inviteId: string): OpeningCall {
  const call: OpeningCall = { inviteId, cancelled: false, stopListening: () => {} };
  call.stopListening = TRTCService.addSignalingListener({
    onInvitationCancelled: (cancelledId, _inviter, data) => {
      if (cancelledId === inviteId && decode(data)?.type === "cancel") call.cancelled = true;
    },
  });
  opening = call;
  return call;
}

function release(call: OpeningCall): void {
  call.stopListening();
  if (opening === call) opening = null;
}

/**
 * The call page takes the line over from its invitation as it starts; false when the doctor
 * cancelled the invitation while the page was opening.
 */
export function takeOverInvitation(inviteId: string): boolean {
  const call = opening;
  if (!call || call.inviteId !== inviteId) return true;
  release(call);
  return !call.cancelled;
}

/**
 * A doctor's invitation: busy while a call is open or opening; otherwise the call page opens on
 * top of whatever shows, once the microphone and the camera may be used. Without them the
 * invitation gets no answer, and the calling side ends it by its own timeout.
 */
export async function onNewInvitation(inviteId: string, data: string): Promise<void> {
  if (callState.isCalling || opening) {
    await platform().signaling.reject(inviteId, BUSY_ANSWER);
    return;
  }
  const call = openingCall(inviteId);
  const ticket = Storage.ticket();
  let pushed = false;
  try {
    const microphone = await PermissionsUtil.checkPermission("microphone", "麦克风");
    const camera = await PermissionsUtil.checkPermission("camera", "相机");
    // Cancelled, or logged out, while the user was asked: there is no call to show any more.
    if (call.cancelled || Storage.ticket() !== ticket) return;
    if (!microphone || !camera) {
      showToast("需要获取麦克风和相机权限才能进入");
      return;
    }
    const argument = decode(data);
    if (!argument) return loge("call invitation: data is not an object");
    // The navigator itself rather than `jump`: `jump` depends on the chat set-up that calls this.
    // A page that leaves before it started (a logout sweeping it away) gives the line back.
    NavigationService.navigatorKey.push("trtc", { ...argument, inviteId }, () => release(call));
    pushed = true;
  } finally {
    if (!pushed) release(call);
  }
}

/** Registers the process-wide invitation listener; yields its handle. */
export function addInvitationListener(): () => void {
  return TRTCService.addSignalingListener({
    onReceiveNewInvitation: (inviteId, _inviter, _groupId, _invitees, data) => {
      void onNewInvitation(inviteId, data).catch((error: unknown) =>
        loge("call invitation failed", error),
      );
    },
  });
}
