/**
 * The call engine: a room per call (the dialogue id), the own microphone and camera, the
 * remote party's video, and events when the other side leaves or turns its audio or video on
 * or off. The web build's adapter uses WebRTC between the app and the hospital console, set
 * up through the hub; a wrapped app would put the vendor's engine behind the same shape.
 */

/** What the room entry names. */
export interface CallRoomParams {
  readonly sdkAppId: number;
  readonly userId: string;
  readonly userSig: string;
  readonly roomId: number;
  readonly strRoomId: string;
  /** 20: anchor (sends and receives). */
  readonly role: number;
  readonly streamId: string;
  readonly userDefineRecordId: string;
  readonly privateMapKey: string;
  readonly businessInfo: string;
}

/** The room's kind of call. */
export const CallScene = { videoCall: 0, audioCall: 2 } as const;
export type CallSceneValue = (typeof CallScene)[keyof typeof CallScene];

export interface VideoEncoderParam {
  /** The engine's resolution code (110 for the calls). */
  readonly videoResolution: number;
  /** 0 landscape, 1 portrait. */
  readonly videoResolutionMode: number;
  readonly videoFps: number;
  /** Kbit/s. */
  readonly videoBitrate: number;
  readonly minVideoBitrate: number;
  readonly enableAdjustRes: boolean;
}

/** 0 the loudspeaker, 1 the earpiece. */
export type AudioRoute = 0 | 1;

export type CallEngineEvent =
  | { readonly type: "remoteUserLeaveRoom"; readonly userId: string }
  | { readonly type: "userVideoAvailable"; readonly userId: string; readonly available: boolean }
  | { readonly type: "userAudioAvailable"; readonly userId: string; readonly available: boolean }
  | { readonly type: "error"; readonly code: number; readonly message: string };

export type CallEngineListener = (event: CallEngineEvent) => void;

/** Where local and remote video are drawn. */
export type CallView = HTMLVideoElement;

/** The device side of the engine: camera and audio output. */
export interface CallDeviceManager {
  switchCamera(front: boolean): Promise<void>;
  setAudioRoute(route: AudioRoute): Promise<void>;
}

export interface CallEngineCapabilities {
  /**
   * Whether the audio route really moves between loudspeaker and earpiece. A browser cannot
   * choose the earpiece; the page still shows the choice the user made.
   */
  readonly audioRoute: boolean;
}

export interface CallEngine {
  readonly deviceManager: CallDeviceManager;
  capabilities(): CallEngineCapabilities;
  setVideoEncoderParam(param: VideoEncoderParam): Promise<void>;
  enableAudioVolumeEvaluation(intervalMs: number): Promise<void>;
  muteLocalAudio(mute: boolean): Promise<void>;
  /** Opens the microphone (quality 2: speech). */
  startLocalAudio(quality: number): Promise<void>;
  stopLocalAudio(): Promise<void>;
  startLocalPreview(frontCamera: boolean, view: CallView): Promise<void>;
  stopLocalPreview(): Promise<void>;
  /** Draws a remote user's video (stream type 0: the big stream) in `view`. */
  startRemoteView(userId: string, streamType: number, view: CallView): Promise<void>;
  enterRoom(params: CallRoomParams, scene: CallSceneValue): Promise<void>;
  /** Leaves the room; the microphone and camera are closed. */
  exitRoom(): Promise<void>;
  addListener(listener: CallEngineListener): void;
  removeListener(listener: CallEngineListener): void;
}
