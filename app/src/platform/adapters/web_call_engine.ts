import { loge } from "@/utils/log";
import type {
  AudioRoute,
  CallEngine,
  CallEngineEvent,
  CallEngineListener,
  CallView,
  VideoEncoderParam,
} from "../call_engine";
import type { Realtime, RealtimeEvent } from "../realtime";

/** How long a peer connection may stay "disconnected" before the other side counts as gone. */
export const PEER_LOST_MS = 4000;

interface Room {
  roomId: number;
  userId: string;
}

type Signal = Readonly<Record<string, unknown>>;

/** What the engine needs of the browser; tests give their own. */
export interface WebCallEngineOptions {
  realtime: Realtime;
  mediaDevices?: () => MediaDevices | undefined;
  createPeer?: () => RTCPeerConnection;
  createAudio?: () => HTMLAudioElement;
}

const play = (element: HTMLMediaElement) => {
  element.play().catch((error: unknown) => loge("call media play failed", error));
};

/**
 * The call engine over WebRTC with the hospital console as the other party. The console makes
 * the offer once the app has joined the room; the app answers, sending on the transceivers the
 * offer made (so turning the camera on later needs no new negotiation). Descriptions, ICE
 * candidates and "state" notes (own microphone and camera on or off) go through the hub's
 * call-media relay. Only host candidates are gathered: no STUN or TURN server is configured, which
 * is enough on one machine or one network; a deployment across networks needs them.
 *
 * Remote audio plays through an audio element of the engine's own, so a muted video element
 * draws the picture and a voice call needs no element at all.
 */
export function createWebCallEngine(options: WebCallEngineOptions): CallEngine {
  const { realtime } = options;
  const devices = options.mediaDevices ?? (() => navigator.mediaDevices);
  const createPeer = options.createPeer ?? (() => new RTCPeerConnection({ iceServers: [] }));
  const listeners = new Set<CallEngineListener>();
  let room: Room | null = null;
  let peer: RTCPeerConnection | null = null;
  let pendingCandidates: RTCIceCandidateInit[] = [];
  let audioTrack: MediaStreamTrack | null = null;
  let videoTrack: MediaStreamTrack | null = null;
  let localView: CallView | null = null;
  let frontCamera = true;
  let micMuted = false;
  let encoder: VideoEncoderParam | null = null;
  let lostTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Counts each letting go of the microphone and of the camera: a device that was still opening
   * then (the page closed while the browser started it) is stopped as it arrives, not kept.
   */
  const releases = { audio: 0, video: 0 };
  let remoteAudio: HTMLAudioElement | null = null;
  const remoteViews = new Map<string, CallView>();
  // Made on first use: a build without WebRTC still starts.
  let remoteVideo: MediaStream | null = null;
  let remoteSound: MediaStream | null = null;
  const videoStream = () => {
    remoteVideo ??= new MediaStream();
    return remoteVideo;
  };
  const soundStream = () => {
    remoteSound ??= new MediaStream();
    return remoteSound;
  };
  let remoteUserId = "";
  const remoteState: { audio?: boolean; video?: boolean } = {};
  /** Signals are handled one after another: a candidate must not overtake its description. */
  let queue: Promise<void> = Promise.resolve();

  const emit = (event: CallEngineEvent) => {
    for (const listener of [...listeners]) {
      try {
        listener(event);
      } catch (error) {
        loge("call engine listener failed", error);
      }
    }
  };

  const send = (kind: string, fields: Record<string, unknown> = {}) => {
    if (!room) return false;
    return realtime.send({ type: "media.signal", roomId: room.roomId, kind, ...fields });
  };

  const sendState = () => {
    send("state", { audio: audioTrack !== null && !micMuted, video: videoTrack !== null });
  };

  const availability = (userId: string, kind: "audio" | "video", available: boolean) => {
    if (remoteState[kind] === available) return;
    remoteState[kind] = available;
    emit({
      type: kind === "audio" ? "userAudioAvailable" : "userVideoAvailable",
      userId,
      available,
    });
  };

  /** Set once the other side's leaving was reported, so it is reported once per room. */
  let remoteGone = false;
  const remoteLeft = () => {
    if (!room || remoteGone) return;
    remoteGone = true;
    emit({ type: "remoteUserLeaveRoom", userId: remoteUserId });
  };

  const transceiverOf = (kind: "audio" | "video") =>
    peer?.getTransceivers().find((t) => t.receiver.track.kind === kind) ?? null;

  const applyEncoder = async (sender: RTCRtpSender) => {
    if (!encoder) return;
    const parameters = sender.getParameters();
    if (!parameters.encodings || parameters.encodings.length === 0) return;
    for (const encoding of parameters.encodings) {
      encoding.maxBitrate = encoder.videoBitrate * 1000;
      encoding.maxFramerate = encoder.videoFps;
    }
    await sender.setParameters(parameters).catch((error: unknown) => loge("encoder", error));
  };

  const putTrack = async (kind: "audio" | "video", track: MediaStreamTrack | null) => {
    const transceiver = transceiverOf(kind);
    if (!transceiver) return;
    await transceiver.sender.replaceTrack(track);
    if (kind === "video" && track) await applyEncoder(transceiver.sender);
  };

  const ensureRemoteAudio = () => {
    remoteAudio ??= options.createAudio?.() ?? new Audio();
    remoteAudio.autoplay = true;
    if (remoteAudio.srcObject !== soundStream()) remoteAudio.srcObject = soundStream();
    play(remoteAudio);
  };

  const openPeer = (): RTCPeerConnection => {
    const pc = createPeer();
    pc.onicecandidate = (event) => {
      if (event.candidate) send("candidate", { candidate: event.candidate.toJSON() });
    };
    pc.ontrack = (event) => {
      const { track } = event;
      const kind = track.kind === "audio" ? "audio" : "video";
      (kind === "audio" ? soundStream() : videoStream()).addTrack(track);
      if (kind === "audio") ensureRemoteAudio();
      for (const view of remoteViews.values()) play(view);
      track.onunmute = () => availability(remoteUserId, kind, true);
    };
    pc.onconnectionstatechange = () => {
      if (peer !== pc) return;
      if (lostTimer !== null) clearTimeout(lostTimer);
      lostTimer = null;
      if (pc.connectionState === "failed") remoteLeft();
      // "disconnected" may recover by itself (a short network gap); a longer one is the end.
      else if (pc.connectionState === "disconnected")
        lostTimer = setTimeout(remoteLeft, PEER_LOST_MS);
    };
    return pc;
  };

  const onOffer = async (sdp: string) => {
    peer?.close();
    peer = openPeer();
    pendingCandidates = [];
    await peer.setRemoteDescription({ type: "offer", sdp });
    for (const transceiver of peer.getTransceivers()) transceiver.direction = "sendrecv";
    await putTrack("audio", audioTrack);
    await putTrack("video", videoTrack);
    const answer = await peer.createAnswer();
    await peer.setLocalDescription(answer);
    send("answer", { sdp: answer.sdp ?? "" });
    for (const candidate of pendingCandidates) await peer.addIceCandidate(candidate);
    pendingCandidates = [];
    sendState();
  };

  const handle = async (signal: Signal) => {
    if (!room || signal.roomId !== room.roomId) return;
    const from = typeof signal.from === "string" ? signal.from : "";
    if (from === room.userId) return;
    if (from !== "") remoteUserId = from;
    switch (signal.kind) {
      case "offer":
        remoteGone = false;
        if (typeof signal.sdp === "string") await onOffer(signal.sdp);
        return;
      case "candidate": {
        const candidate = signal.candidate as RTCIceCandidateInit | undefined;
        if (!candidate) return;
        if (peer?.remoteDescription) await peer.addIceCandidate(candidate);
        else pendingCandidates.push(candidate);
        return;
      }
      case "state":
        if (typeof signal.audio === "boolean") availability(from, "audio", signal.audio);
        if (typeof signal.video === "boolean") availability(from, "video", signal.video);
        return;
      case "leave":
        remoteLeft();
        return;
      default:
        return;
    }
  };

  realtime.subscribe("media.signal", (event: RealtimeEvent) => {
    queue = queue
      .then(() => handle(event.data))
      .catch((error: unknown) => {
        loge("call signal failed", error);
        emit({ type: "error", code: -1, message: String(error) });
      });
  });

  const capture = async (constraints: MediaStreamConstraints): Promise<MediaStream> => {
    const media = devices();
    if (!media) throw new Error("no media devices");
    return media.getUserMedia(constraints);
  };

  /** The track, unless the device was let go (or another track taken) while it opened. */
  const openTrack = async (
    kind: "audio" | "video",
    constraints: MediaStreamConstraints,
    replacing: MediaStreamTrack | null = null,
  ): Promise<MediaStreamTrack | null> => {
    const since = releases[kind];
    const stream = await capture(constraints);
    const track = (kind === "audio" ? stream.getAudioTracks() : stream.getVideoTracks())[0] ?? null;
    const current = kind === "audio" ? audioTrack : videoTrack;
    if (releases[kind] === since && current === replacing) return track;
    for (const opened of stream.getTracks()) opened.stop();
    return null;
  };

  const openCamera = (front: boolean, replacing: MediaStreamTrack | null = null) =>
    openTrack(
      "video",
      {
        video: {
          facingMode: { ideal: front ? "user" : "environment" },
          ...(encoder ? { frameRate: { ideal: encoder.videoFps } } : {}),
        },
      },
      replacing,
    );

  const showLocal = () => {
    if (!localView) return;
    localView.muted = true;
    localView.srcObject = videoTrack ? new MediaStream([videoTrack]) : null;
    if (videoTrack) play(localView);
  };

  const stopAll = () => {
    releases.audio++;
    releases.video++;
    audioTrack?.stop();
    videoTrack?.stop();
    audioTrack = null;
    videoTrack = null;
    if (localView) localView.srcObject = null;
    localView = null;
  };

  return {
    deviceManager: {
      async switchCamera(front) {
        frontCamera = front;
        const old = videoTrack;
        if (!old) return;
        const next = await openCamera(front, old);
        if (!next) return;
        videoTrack = next;
        old.stop();
        await putTrack("video", next);
        showLocal();
      },
      async setAudioRoute(_route: AudioRoute) {
        // A browser plays through whatever output the system chose.
      },
    },
    capabilities: () => ({ audioRoute: false }),
    async setVideoEncoderParam(param) {
      encoder = param;
    },
    async enableAudioVolumeEvaluation() {},
    async muteLocalAudio(mute) {
      micMuted = mute;
      if (audioTrack) audioTrack.enabled = !mute;
      sendState();
    },
    async startLocalAudio() {
      if (audioTrack) return;
      const track = await openTrack("audio", { audio: true });
      if (!track) return;
      audioTrack = track;
      audioTrack.enabled = !micMuted;
      await putTrack("audio", audioTrack);
      sendState();
    },
    async stopLocalAudio() {
      releases.audio++;
      audioTrack?.stop();
      audioTrack = null;
      await putTrack("audio", null);
    },
    async startLocalPreview(front, view) {
      frontCamera = front;
      localView = view;
      if (!videoTrack) {
        const track = await openCamera(frontCamera);
        if (!track) return;
        videoTrack = track;
      }
      showLocal();
      await putTrack("video", videoTrack);
      sendState();
    },
    async stopLocalPreview() {
      releases.video++;
      videoTrack?.stop();
      videoTrack = null;
      showLocal();
      localView = null;
      await putTrack("video", null);
    },
    async startRemoteView(userId, _streamType, view) {
      remoteViews.set(userId, view);
      view.muted = true;
      view.srcObject = videoStream();
      play(view);
    },
    async enterRoom(params) {
      room = { roomId: params.roomId, userId: params.userId };
      remoteUserId = "";
      remoteGone = false;
      delete remoteState.audio;
      delete remoteState.video;
      send("join", { userId: params.userId, userSig: params.userSig });
    },
    async exitRoom() {
      // Told first, while the link is surely there: a logout closes it right after.
      send("leave");
      room = null;
      if (lostTimer !== null) clearTimeout(lostTimer);
      lostTimer = null;
      peer?.close();
      peer = null;
      stopAll();
      for (const view of remoteViews.values()) view.srcObject = null;
      remoteViews.clear();
      for (const stream of [remoteVideo, remoteSound]) {
        for (const track of stream?.getTracks() ?? []) track.stop();
      }
      remoteVideo = null;
      remoteSound = null;
      if (remoteAudio) remoteAudio.srcObject = null;
    },
    addListener(listener) {
      listeners.add(listener);
    },
    removeListener(listener) {
      listeners.delete(listener);
    },
  };
}
