import { ApiFailure, call } from "./console_api";
import { consoleHub, type HubEvent } from "./console_hub";

/** 1 voice, 2 video, as the invitation names them. */
export type CallKind = 1 | 2;

export type CallPhase = "ringing" | "connected" | "ended";

export interface CallView {
  phase: CallPhase;
  /** Why it ended, in the desk's words. */
  endText: string;
  muted: boolean;
  /**
   * Both remote flags repeat what the patient's "state" message says; they are not derived from
   * the tracks received.
   */
  remoteAudio: boolean;
  remoteVideo: boolean;
  local: MediaStream | null;
  remote: MediaStream | null;
}

/**
 * The keys double as the outcome values endTextOf looks up, so renaming one changes which text an
 * ending shows.
 */
const END_TEXTS = {
  rejected: "患者已拒绝",
  busy: "患者忙线中",
  cancelled: "已取消呼叫",
  timeout: "患者无应答",
  hungUpByPatient: "患者已挂断",
  hungUpByDoctor: "通话已结束",
  dropped: "与患者的连接已断开",
} as const;

/**
 * "busy" gives its own text, while an outcome without a key falls back to the hungUpByDoctor text.
 * Object.hasOwn keeps inherited names such as "toString" from matching.
 */
const endTextOf = (outcome: unknown): string =>
  Object.hasOwn(END_TEXTS, String(outcome))
    ? END_TEXTS[String(outcome) as keyof typeof END_TEXTS]
    : END_TEXTS.hungUpByDoctor;

/** How long the patient's media may stay "disconnected" before the call counts as dropped. */
const DROP_AFTER_MS = 2000;

type Data = Record<string, unknown>;

/**
 * One call of the desk, as the dialogue's doctor: the invitation, the camera and microphone,
 * and the WebRTC offer once the patient has joined the room. The patient's answers and media
 * set-up come over the console hub; ours go through the console API.
 */
export class CallSession {
  private inviteId = "";
  private peer: RTCPeerConnection | null = null;
  /**
   * Candidates that arrived before the patient's answer; addIceCandidate rejects while there is no
   * remote description.
   */
  private pending: RTCIceCandidateInit[] = [];
  private dropTimer: number | undefined;
  private stopHub: () => void = () => {};
  /**
   * One stream serves the whole session; the view shows it only once the first remote track
   * arrives.
   */
  private readonly remote = new MediaStream();
  view: CallView = {
    phase: "ringing",
    endText: "",
    muted: false,
    remoteAudio: false,
    remoteVideo: false,
    local: null,
    remote: null,
  };

  constructor(
    private readonly dialogueId: number,
    readonly kind: CallKind,
    private readonly onChange: (view: CallView) => void,
  ) {}

  /** Opens the camera and microphone, then rings the patient. */
  async start(): Promise<void> {
    this.stopHub = consoleHub.subscribe((event) => {
      if ("seq" in event) this.receive(event);
    });
    try {
      const local = await navigator.mediaDevices.getUserMedia({
        audio: true,
        video: this.kind === 2,
      });
      // The desk closed while the camera started: no call, and the camera goes off again.
      if (this.ended) {
        for (const track of local.getTracks()) track.stop();
        return;
      }
      this.update({ local });
      const reply = await call<{ inviteId: string }>("POST", "/calls", {
        dialogueId: this.dialogueId,
        callingScenes: this.kind,
      });
      this.inviteId = reply.inviteId;
      // Cancelled (or the desk closed) before the invitation was made: it stops ringing at once.
      if (this.ended) await this.cancel();
    } catch (error) {
      this.finish("");
      throw error;
    }
  }

  /** Read through a getter: the desk may end the call while `start` waits. */
  private get ended(): boolean {
    return this.view.phase === "ended";
  }

  /** Cancels while it rings, hangs up once answered. */
  async hangUp(): Promise<void> {
    if (this.view.phase === "ended") return;
    const ringing = this.view.phase === "ringing";
    this.finish(ringing ? END_TEXTS.cancelled : END_TEXTS.hungUpByDoctor);
    // Without an invitation yet, `start` cancels it as soon as it is made.
    if (this.inviteId === "") return;
    if (ringing) await this.cancel();
    else await call("POST", `/calls/${this.inviteId}/hangup`);
  }

  /**
   * The patient may answer while the cancel is on its way: the sandbox then refuses it, and the
   * answered call is hung up instead, or it would stay open with nobody at the desk.
   */
  private async cancel(): Promise<void> {
    try {
      await call("POST", `/calls/${this.inviteId}/cancel`);
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      await call("POST", `/calls/${this.inviteId}/hangup`);
      this.update({ endText: END_TEXTS.hungUpByDoctor });
    }
  }

  setMuted(muted: boolean): void {
    // A disabled track stays in the connection and sends silence, so muting needs no new offer.
    for (const track of this.view.local?.getAudioTracks() ?? []) track.enabled = !muted;
    this.update({ muted });
    this.sendState();
  }

  /** Leaves without a word (the desk closed): the server ends it by the patient's side. */
  dispose(): void {
    void this.hangUp().catch(() => undefined);
    // hangUp has already run up to its request, so after a normal hang-up this repeats the same
    // text and notifies nobody. It does the work when hangUp returned early for lack of an
    // invitation.
    this.finish(this.view.endText);
  }

  private receive(event: HubEvent): void {
    const data = (event.data ?? {}) as Data;
    // Call states are matched by invitation, media signals by room, whose id is the dialogue's.
    if (event.topic === "call.state" && data.inviteId === this.inviteId) {
      if (data.state === "accepted") this.update({ phase: "connected" });
      if (data.state === "ended") this.finish(endTextOf(data.outcome));
    } else if (event.topic === "media.signal" && data.roomId === this.dialogueId) {
      void this.signal(data).catch((error: unknown) => console.error("call signal", error));
    }
  }

  private async signal(data: Data): Promise<void> {
    if (this.view.phase === "ended") return;
    switch (data.kind) {
      case "join":
        await this.offer();
        return;
      case "answer":
        if (!this.peer || typeof data.sdp !== "string") return;
        await this.peer.setRemoteDescription({ type: "answer", sdp: data.sdp });
        // splice empties the queue as it hands the candidates over, so none is added twice; later
        // ones go straight to the peer.
        for (const candidate of this.pending.splice(0)) await this.peer.addIceCandidate(candidate);
        return;
      case "candidate": {
        const candidate = data.candidate as RTCIceCandidateInit;
        if (this.peer?.remoteDescription) await this.peer.addIceCandidate(candidate);
        else this.pending.push(candidate);
        return;
      }
      case "state":
        this.update({ remoteAudio: data.audio === true, remoteVideo: data.video === true });
        return;
      case "leave":
        this.finish(END_TEXTS.hungUpByPatient);
        return;
      default:
        return;
    }
  }

  /** The patient is in the room: offer our tracks (and receive theirs). */
  private async offer(): Promise<void> {
    // A repeated "join" starts over with a new peer, and candidates queued for the old one are
    // discarded.
    this.peer?.close();
    const peer = new RTCPeerConnection({ iceServers: [] });
    this.peer = peer;
    this.pending = [];
    for (const track of this.view.local?.getTracks() ?? []) {
      peer.addTransceiver(track, { direction: "sendrecv" });
    }
    // The handlers are set before setLocalDescription, which starts candidate gathering;
    // candidates are relayed one by one as they are found.
    peer.onicecandidate = (event) => {
      if (event.candidate) void this.relay("candidate", { candidate: event.candidate.toJSON() });
    };
    peer.ontrack = (event) => {
      this.remote.addTrack(event.track);
      this.update({ remote: this.remote });
    };
    peer.onconnectionstatechange = () => this.watch(peer);
    const offer = await peer.createOffer();
    await peer.setLocalDescription(offer);
    await this.relay("offer", { sdp: offer.sdp ?? "" });
    // Tells the patient about a mute chosen before the peer existed, when sendState had nothing to
    // send to.
    this.sendState();
  }

  /** A patient whose tab closed or whose network went stops answering the connection checks. */
  private watch(peer: RTCPeerConnection): void {
    // Late events of a replaced or released peer must not end the current call.
    if (peer !== this.peer) return;
    // Every state change cancels the countdown: "disconnected" followed by "connected" 1500 ms
    // later keeps the call, while 2000 ms without a change drops it.
    window.clearTimeout(this.dropTimer);
    const state = peer.connectionState;
    if (state === "failed" || state === "closed") this.dropped();
    else if (state === "disconnected")
      this.dropTimer = window.setTimeout(() => this.dropped(), DROP_AFTER_MS);
  }

  private dropped(): void {
    // A failure while still ringing, or after the end, is ignored.
    if (this.view.phase !== "connected") return;
    this.finish(END_TEXTS.dropped);
    void call("POST", `/calls/${this.inviteId}/hangup?dropped=1`).catch(() => undefined);
  }

  private sendState(): void {
    if (!this.peer) return;
    const local = this.view.local;
    // A muted microphone still has its track, so the mute flag is checked as well; a voice call
    // has no video track and reports video false.
    const audio = (local?.getAudioTracks().length ?? 0) > 0 && !this.view.muted;
    const video = (local?.getVideoTracks().length ?? 0) > 0;
    void this.relay("state", { audio, video }).catch(() => undefined);
  }

  private relay(kind: string, fields: Data): Promise<unknown> {
    return call("POST", "/calls/media", { roomId: this.dialogueId, kind, ...fields });
  }

  private finish(endText: string): void {
    window.clearTimeout(this.dropTimer);
    this.stopHub();
    this.stopHub = () => {};
    for (const track of this.view.local?.getTracks() ?? []) track.stop();
    for (const track of this.remote.getTracks()) track.stop();
    this.peer?.close();
    this.peer = null;
    // Finishing again with the same text releases nothing new and stays silent; a different text
    // still reaches the view.
    if (this.view.phase !== "ended" || endText !== this.view.endText)
      this.update({ phase: "ended", endText, local: null, remote: null });
  }

  private update(change: Partial<CallView>): void {
    // Replaces the view instead of changing it, so a snapshot already handed out keeps its values.
    this.view = { ...this.view, ...change };
    this.onChange(this.view);
  }
}
