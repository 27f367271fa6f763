import { ImDoctorModel } from "@/api/models/chat_model";
import { ChatService } from "@/api/services/chat_service";
import { type SignalingHandle, TRTCService } from "@/api/services/im_service/trtc_service";
import { BaseViewModel } from "@/components/base_view_model";
import {
  type CallEngineEvent,
  type CallEngineListener,
  CallScene,
  type CallView,
} from "@/platform/call_engine";
import { platform } from "@/platform/registry";
import { jump } from "@/routes/jump";
import { takeOverInvitation } from "@/utils/im/call_invitation";
import { loge } from "@/utils/log";
import { Storage, StorageKeys } from "@/utils/storage";
import { keepScreenOn } from "@/utils/wake_lock";
import { callState } from "./call_state";

/** The arguments of route `trtc`: the invitation data plus its id. */
export interface TRTCArguments {
  /**
   * Typed unknown since the values come from an invitation and may be numbers, text or absent;
   * start converts each one it uses.
   */
  orderNo?: unknown;
  dialogueId?: unknown;
  doctorId?: unknown;
  callingScenes?: unknown;
  inviteId?: unknown;
  [key: string]: unknown;
}

const VIDEO_CALL = 2;
const VOICE_CALL = 1;

const twoDigits = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "聊天时长:" and minutes:seconds, each at least two digits (65 → 聊天时长:01:05). */
export function callTimeText(seconds: number): string {
  // Minutes are not folded into hours, so 6000 seconds read 100:00. Expects whole seconds, zero or
  // more.
  return `聊天时长:${twoDigits(Math.floor(seconds / 60))}:${twoDigits(seconds % 60)}`;
}

/**
 * Numbers are taken as they are and anything else is parsed from its text: "1" gives 1, while
 * null, NaN or the number 1.5 gives the fallback.
 */
const integerOf = (value: unknown, fallback: number) => {
  const n = typeof value === "number" ? value : Number.parseInt(String(value ?? ""), 10);
  return Number.isSafeInteger(n) ? n : fallback;
};

/** The call page: ringing, answering, the room and its controls, the call clock. */
export class TRTCViewModel extends BaseViewModel {
  orderNo = -1;
  callingScenes = VIDEO_CALL;
  dialogueId = -1;
  callTimer: ReturnType<typeof setInterval> | null = null;
  timeText = "";
  isConnected = false;
  handsFree = true;
  micMute = true;
  isFrontCamera = true;
  doctorId = "";
  inviteId = "";
  doctor: ImDoctorModel = new ImDoctorModel();
  private seconds = 0;
  private inRoom = false;
  private closing = false;
  private signalingHandle: SignalingHandle | null = null;
  private trtcListener: CallEngineListener | null = null;
  private releaseWakeLock: (() => void) | null = null;

  /**
   * @param _entryId the call page's own route entry: the call closes that page, not whatever
   * page (a tapped chat notice, a web page) was opened over it.
   */
  constructor(private readonly _entryId?: number) {
    super();
  }

  get isVoiceCall(): boolean {
    return this.callingScenes === VOICE_CALL;
  }

  /** Page start, in this order: calling, screen on, arguments, doctor card, listeners. */
  start(args: TRTCArguments): void {
    callState.isCalling = true;
    this.releaseWakeLock = keepScreenOn();
    this.orderNo = integerOf(args.orderNo, -1);
    this.dialogueId = integerOf(args.dialogueId, -1);
    this.doctorId = String(args.doctorId ?? "");
    this.callingScenes = integerOf(args.callingScenes, VIDEO_CALL);
    this.inviteId = typeof args.inviteId === "string" ? args.inviteId : String(args.inviteId ?? "");
    void this.getDoctorModel();
    this.addSignalingListener();
    this.addTRTCListener();
    TRTCService.setRunningCall(() => this.endForLogout());
    this.notifyListeners();
    if (!takeOverInvitation(this.inviteId)) this.close();
  }

  /** Without a reply (no network) the call goes on with the card's placeholder doctor. */
  async getDoctorModel(): Promise<void> {
    const doctor = await ChatService.getImDoctor(String(this.orderNo)).catch(() => undefined);
    if (doctor) {
      this.doctor = doctor;
      this.notifyListeners();
    }
  }

  /** The answer data: the call's order, dialogue and room, its kind, and `type` when given. */
  getCustomMap(type?: "cancel" | "hangUp"): string {
    return JSON.stringify({
      orderNo: this.orderNo,
      dialogueId: this.dialogueId,
      room_id: this.dialogueId,
      call_type: this.callingScenes,
      ...(type ? { type } : {}),
    });
  }

  addSignalingListener(): void {
    this.signalingHandle = TRTCService.addSignalingListener({
      onInvitationCancelled: (_inviteId, _inviter, data) => {
        // Only a call withdrawn with type cancel closes the page here. For hangUp the page waits
        // for the engine's remoteUserLeaveRoom event; unreadable data is ignored.
        if (typeOf(data) === "cancel") this.close();
      },
    });
  }

  addTRTCListener(): void {
    this.trtcListener = TRTCService.addTRTCListener((event: CallEngineEvent) => {
      switch (event.type) {
        case "remoteUserLeaveRoom":
          // Closing sits in finally, so the page goes away even when leaving the room fails.
          void this._exitRoom()
            .catch((error: unknown) => loge("call exit failed", error))
            .finally(() => this.close());
          return;
        case "userVideoAvailable":
        case "userAudioAvailable":
          // The event's `available` flag is not read, so a remote mute or unmute also puts the
          // clock back to zero.
          this.startCountDownTimer();
          this.isConnected = true;
          this.notifyListeners();
          return;
        default:
          return;
      }
    });
  }

  /** "接听". */
  async accept(): Promise<void> {
    // The room entry waits on the devices before it joins, so the accept (sent at once, on the
    // same link) arrives first: the media relay takes a join only into an answered call.
    void this._enterTRTCRoom().catch((error: unknown) => loge("call room entry failed", error));
    await platform().signaling.accept(this.inviteId, this.getCustomMap());
    // Switches the page from the waiting view to the call, unless an engine event has done so
    // already.
    this.isConnected = true;
    this.notifyListeners();
  }

  /** "拒绝". */
  async reject(): Promise<void> {
    await platform().signaling.reject(this.inviteId, this.getCustomMap("cancel"));
    this.close();
  }

  /** "挂断". */
  async hangup(): Promise<void> {
    // A failure to leave is only logged, so the doctor is still told of the hang-up and the page
    // still closes.
    await this._exitRoom().catch((error: unknown) => loge("call exit failed", error));
    await platform().signaling.cancel(this.inviteId, this.getCustomMap("hangUp"));
    this.close();
  }

  async _enterTRTCRoom(): Promise<void> {
    const engine = TRTCService.engine();
    const video = this.callingScenes === VIDEO_CALL;
    this.inRoom = true;
    void this.setHandsFree(true);
    void this.setMicMute(false);
    if (video) {
      await engine.setVideoEncoderParam({
        videoResolution: 110,
        videoResolutionMode: 1,
        videoFps: 15,
        videoBitrate: 1000,
        minVideoBitrate: 200,
        enableAdjustRes: true,
      });
    }
    await engine.enableAudioVolumeEvaluation(500);
    await engine.deviceManager.setAudioRoute(0);
    await engine.muteLocalAudio(false);
    // The call may end while the devices start (a hang-up, the doctor leaving, a logout): then
    // the room is not entered after it was left.
    if (!this.inRoom) return;
    await engine.startLocalAudio(2);
    if (!this.inRoom) return;
    const userId = String(Storage.getItem(StorageKeys.imUserId) ?? "");
    await engine.enterRoom(
      {
        sdkAppId: integerOf(Storage.getItem(StorageKeys.imAppId), 0),
        userId,
        userSig: String(Storage.getItem(StorageKeys.imUserSig) ?? ""),
        roomId: this.dialogueId,
        strRoomId: "",
        role: 20,
        streamId: userId,
        userDefineRecordId: "",
        privateMapKey: "",
        businessInfo: "",
      },
      video ? CallScene.videoCall : CallScene.audioCall,
    );
  }

  async _exitRoom(): Promise<void> {
    const engine = TRTCService.engine();
    // Cleared before the awaits, so that a dispose during the exit does not start a second one.
    this.inRoom = false;
    await engine.stopLocalPreview();
    await engine.stopLocalAudio();
    await engine.exitRoom();
  }

  async setHandsFree(on: boolean): Promise<void> {
    await TRTCService.engine().deviceManager.setAudioRoute(on ? 0 : 1);
    // Changed only after the engine has switched, so a failed call leaves the button as it was.
    // Microphone and camera follow the same order.
    this.handsFree = on;
    this.notifyListeners();
  }

  async setMicMute(mute: boolean): Promise<void> {
    await TRTCService.engine().muteLocalAudio(mute);
    this.micMute = mute;
    this.notifyListeners();
  }

  async switchCamera(front: boolean): Promise<void> {
    await TRTCService.engine().deviceManager.switchCamera(front);
    // The view mirrors the own picture by this field, so it has to match the camera really in use.
    this.isFrontCamera = front;
    this.notifyListeners();
  }

  async openCamera(view: CallView): Promise<void> {
    // Opens whichever camera isFrontCamera names at that moment; later changes go through
    // switchCamera.
    await TRTCService.engine().startLocalPreview(this.isFrontCamera, view);
  }

  async closeCamera(): Promise<void> {
    await TRTCService.engine().stopLocalPreview();
  }

  async startRemoteView(userId: string, view: CallView): Promise<void> {
    await TRTCService.engine().startRemoteView(userId, 0, view);
  }

  /** Restarts the call clock from zero. */
  startCountDownTimer(): void {
    // Without this, a second event would leave two intervals adding to the same count, and the
    // clock would run twice as fast.
    if (this.callTimer !== null) clearInterval(this.callTimer);
    this.seconds = 0;
    // The text first changes after a full second. Until then a new call shows none, and a
    // restarted clock keeps its old time.
    this.callTimer = setInterval(() => {
      this.seconds += 1;
      this.setCountDownTime(this.seconds);
    }, 1000);
  }

  setCountDownTime(seconds: number): void {
    this.timeText = callTimeText(seconds);
    this.notifyListeners();
  }

  /**
   * The hang-up of a logout or a closing page: both notices are sent at once, while the link is
   * surely still there, then the room is left and the camera and microphone closed.
   */
  private async endForLogout(): Promise<void> {
    const engine = TRTCService.engine();
    // Once the patient has answered or begun to enter the room, the notice says hangUp; a call
    // that is still ringing is sent as cancel.
    const answered = this.isConnected || this.inRoom;
    void platform().signaling.cancel(
      this.inviteId,
      this.getCustomMap(answered ? "hangUp" : "cancel"),
    );
    // Tells a following dispose that the room is already being left.
    this.inRoom = false;
    await engine.exitRoom();
  }

  /** Once: a hang-up and the doctor's leaving may both end the call before the page is gone. */
  private close(): void {
    if (this.disposed || this.closing) return;
    this.closing = true;
    if (this._entryId === undefined) jump.popPage();
    else jump.closePage(this._entryId);
  }

  override dispose(): void {
    callState.isCalling = false;
    this.releaseWakeLock?.();
    this.releaseWakeLock = null;
    TRTCService.removeSignalingListener(this.signalingHandle);
    if (this.trtcListener) TRTCService.removeTRTCListener(this.trtcListener);
    // A running interval would go on ticking and notifying after the page is gone.
    if (this.callTimer !== null) clearInterval(this.callTimer);
    this.callTimer = null;
    TRTCService.setRunningCall(null);
    // However the page went, no camera or microphone stays open.
    if (this.inRoom)
      void this._exitRoom().catch((error: unknown) => loge("call exit failed", error));
    super.dispose();
  }
}

/**
 * Does not throw on bad input: broken JSON, plain text, a number or null gives undefined, while
 * {"type":"cancel"} gives cancel. The caller can therefore compare the result directly.
 */
function typeOf(data: string): unknown {
  try {
    const value: unknown = JSON.parse(data);
    return typeof value === "object" && value !== null
      ? (value as Record<string, unknown>).type
      : undefined;
  } catch {
    return undefined;
  }
}
