import type { CallDeviceManager, CallEngine, CallEngineListener } from "@/platform/call_engine";
import { platform } from "@/platform/registry";
import type { SignalingListener } from "@/platform/signaling";

/** A registered signalling listener; calling it removes the listener. */
export type SignalingHandle = () => void;

/**
 * The call engine and signalling as the call features use them. The engine and its device
 * manager are taken once the chat is ready and kept for the rest of the process.
 */
export class TRTCService {
  static trtcCloud: CallEngine | null = null;
  static txDeviceManager: CallDeviceManager | null = null;
  /** Ends the call now running (set by the call page while it exists). */
  private static runningCall: (() => Promise<void>) | null = null;

  static initTRTCCloud(): void {
    TRTCService.trtcCloud = platform().callEngine;
    TRTCService.txDeviceManager = platform().callEngine.deviceManager;
  }

  /** The engine, taken on first use when a call comes before the chat set-up finished. */
  static engine(): CallEngine {
    if (!TRTCService.trtcCloud) TRTCService.initTRTCCloud();
    return TRTCService.trtcCloud ?? platform().callEngine;
  }

  static addSignalingListener(callbacks: {
    onReceiveNewInvitation?: SignalingListener["onReceiveNewInvitation"];
    onInvitationCancelled?: SignalingListener["onInvitationCancelled"];
  }): SignalingHandle {
    const listener: SignalingListener = {};
    if (callbacks.onReceiveNewInvitation)
      listener.onReceiveNewInvitation = callbacks.onReceiveNewInvitation;
    if (callbacks.onInvitationCancelled)
      listener.onInvitationCancelled = callbacks.onInvitationCancelled;
    return platform().signaling.addListener(listener);
  }

  static removeSignalingListener(handle: SignalingHandle | null): void {
    handle?.();
  }

  static addTRTCListener(callback: CallEngineListener): CallEngineListener {
    TRTCService.engine().addListener(callback);
    return callback;
  }

  static removeTRTCListener(callback: CallEngineListener): void {
    TRTCService.engine().removeListener(callback);
  }

  static setRunningCall(end: (() => Promise<void>) | null): void {
    TRTCService.runningCall = end;
  }

  /** Hangs up the running call, if any (the logout does, before its link closes). */
  static async endRunningCall(): Promise<void> {
    const end = TRTCService.runningCall;
    TRTCService.runningCall = null;
    await end?.();
  }
}
