/**
 * The chat service as the app needs it: one logged-in user, group dialogues, text, picture and
 * voice messages, history pages, read marks and three live notices. The web build's adapter talks to
 * the sandbox's chat stand-in; a wrapped app would put a vendor's client behind the same shape.
 */

/** Message states the chat list shows. */
export const MessageStatus = { sending: 1, sent: 2, failed: 3, revoked: 6 } as const;

/** Kinds of message content. */
export const ElemType = { text: 1, custom: 2, image: 3, sound: 4 } as const;

/** A picture of a message: 0 the full-size one, 1 the thumbnail. */
export interface ChatImage {
  readonly type: 0 | 1;
  readonly url: string;
}

export interface ChatMessage {
  /** Fixed when the message is created; the sent message keeps it. */
  localId: string;
  /** What the service stores the message under: a resend with the same id is the same message. */
  clientMsgId: string;
  /** The service's id; empty until sent. */
  msgId: string;
  /** Seconds since the epoch. */
  timestamp: number;
  sender: string;
  groupId: string;
  elemType: number;
  text?: string;
  images?: readonly ChatImage[];
  /** A picture on this device (a blob URL on the web). */
  localImagePath?: string;
  /** A recording on this device (a blob URL on the web). */
  soundPath?: string;
  /** Whole seconds of a voice message. */
  duration?: number;
  customData?: string;
  customExt?: string;
  isSelf: boolean;
  /** The service's state of the message. */
  status?: number;
  /** The state the app set (sending, or revoked once it learnt of it). */
  uiStatus?: number;
}

export interface ChatResult<T = undefined> {
  /** 0 on success. */
  readonly code: number;
  readonly desc: string;
  readonly data?: T;
}

export interface ChatConnectionListener {
  onConnected(): void;
  onConnectFailed(code: number, desc: string): void;
  /** The same account logged in to chat elsewhere. */
  onKickedOffline(): void;
  onUserSigExpired(): void;
}

/** What the doctor's device shows for a message while the chat is not in the foreground. */
export interface OfflinePush {
  title: string;
  desc: string;
  ext: string;
  iOSBadge: boolean;
  vendor: Readonly<Record<string, string>>;
}

export interface ChatCreated {
  readonly localId: string;
  readonly message: ChatMessage;
}

export interface Chat {
  init(appId: number, listener: ChatConnectionListener): void;
  uninit(): Promise<void>;
  login(userId: string, userSig: string): Promise<ChatResult>;
  /** `status` 1 means logged in. */
  loginStatus(): Promise<ChatResult<{ status: number }>>;
  logout(): Promise<ChatResult>;
  /** `clientMsgId` of an earlier attempt makes the new message a resend of it. */
  createTextMessage(text: string, clientMsgId?: string): ChatCreated | null;
  /**
   * `file` is the picture's content when the path alone cannot be read back (a blob URL on the
   * web); it is kept with the path, so a resend of the same path finds it.
   */
  createImageMessage(localPath: string, clientMsgId?: string, file?: Blob): ChatCreated | null;
  /** `file` is the recording's content when the path alone cannot be read back (the web). */
  createSoundMessage(
    duration: number,
    localPath: string,
    clientMsgId?: string,
    file?: Blob,
  ): ChatCreated | null;
  /** Where a voice message's sound can be downloaded; "" when the service has none. */
  soundUrl(msgId: string): Promise<string>;
  /** Sends a created message to a group (the dialogue id as a decimal string). */
  send(groupId: string, localId: string, push: OfflinePush): Promise<ChatResult<ChatMessage>>;
  /** Up to 30 messages before `beforeMsgId` (the newest when absent), newest first. */
  history(groupId: string, beforeMsgId?: string): Promise<ChatResult<ChatMessage[]>>;
  markGroupRead(groupId: string): Promise<ChatResult>;
  onNewMessage(listener: (message: ChatMessage) => void): () => void;
  onReadReceipt(listener: (receipt: { groupId: string; seq: number }) => void): () => void;
  onRevoked(listener: (msgId: string) => void): () => void;
  /**
   * The live notices may have missed messages or revocations (the service could no longer
   * replay them after a reconnect): whoever shows messages fetches the newest again.
   */
  onResync(listener: () => void): () => void;
}

/** The state a row shows: the app's own when the service has none or it is a revocation. */
export function effectiveStatus(message: ChatMessage): number | undefined {
  if (message.status === undefined || message.uiStatus === MessageStatus.revoked) {
    return message.uiStatus;
  }
  return message.status;
}
