import { TRTCService } from "@/api/services/im_service/trtc_service";
import { showToast } from "@/components/toast";
import { callState } from "@/pages/trtc/call_state";
import { platform } from "@/platform/registry";
import { NavigationService } from "@/routes/navigation_service";
import { loge } from "@/utils/log";
import { PermissionsUtil } from "@/utils/permissions_util";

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
 * A doctor's invitation: busy while a call is open; otherwise the call page opens on top of
 * whatever shows, once the microphone and the camera may be used. Without them the invitation
 * gets no answer, and the calling side ends it by its own timeout.
 */
export async function onNewInvitation(inviteId: string, data: string): Promise<void> {
  if (callState.isCalling) {
    await platform().signaling.reject(inviteId, BUSY_ANSWER);
    return;
  }
  const microphone = await PermissionsUtil.checkPermission("microphone", "麦克风");
  const camera = await PermissionsUtil.checkPermission("camera", "相机");
  if (!microphone || !camera) {
    showToast("需要获取麦克风和相机权限才能进入");
    return;
  }
  const argument = decode(data);
  if (!argument) return loge("call invitation: data is not an object");
  // The navigator itself rather than `jump`: `jump` depends on the chat set-up that calls this.
  NavigationService.navigatorKey.push("trtc", { ...argument, inviteId });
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
