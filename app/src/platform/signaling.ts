/**
 * Call signalling as the app needs it: the doctor's side invites, the app accepts, rejects or
 * cancels, each with a data text, and hears of invitations and their cancellation. The web
 * build's adapter speaks to the sandbox's signalling stand-in over the realtime hub; a wrapped
 * app would put the chat vendor's signalling behind the same shape.
 */

export interface SignalingResult {
  /** 0 when the answer went out. */
  readonly code: number;
  readonly desc: string;
}

/** The callbacks a listener has; each is optional. */
export interface SignalingListener {
  onReceiveNewInvitation?(
    inviteId: string,
    inviter: string,
    groupId: string,
    inviteeList: readonly string[],
    data: string,
  ): void;
  onInvitationCancelled?(inviteId: string, inviter: string, data: string): void;
  onInvitationTimeout?(inviteId: string, inviteeList: readonly string[]): void;
}

export interface Signaling {
  /** Registers a listener; the returned function removes it (again is harmless). */
  addListener(listener: SignalingListener): () => void;
  accept(inviteId: string, data: string): Promise<SignalingResult>;
  reject(inviteId: string, data: string): Promise<SignalingResult>;
  cancel(inviteId: string, data: string): Promise<SignalingResult>;
}
