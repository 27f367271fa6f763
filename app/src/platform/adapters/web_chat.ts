/*
 * Carries a chat over HTTP requests under `chat/` together with events from a shared realtime
 * link. `login` stores a session whose token goes with later requests, and `init` has to run first
 * because `login` sends the app id. Message records from replies and live events alike pass
 * `isWireMessage` and are turned into app messages by `toMessage`. Sending takes two steps: a
 * create method keeps a draft under its local id, then `send` finds it, uploads its picture or
 * recording and posts it. Failed requests come back as result codes, not as exceptions.
 */
import { loge } from "@/utils/log";
import {
  type Chat,
  type ChatConnectionListener,
  type ChatCreated,
  type ChatMessage,
  type ChatResult,
  ElemType,
  MessageStatus,
} from "../chat";
import type { Realtime } from "../realtime";

/** A message as the chat stand-in stores it. */
interface WireMessage {
  msgId: string;
  groupId: string;
  sender: string;
  clientMsgId: string;
  elemType: number;
  text?: string;
  imageUrl?: string;
  soundUrl?: string;
  duration?: number;
  customData?: string;
  customExt?: string;
  /**
   * Not checked by `isWireMessage`: a record without it counts as sent.
   */
  revoked: boolean;
  time: number;
}

/** Codes of failures that never reached the service or that it refused. */
export const ChatCodes = {
  network: 6014,
  notLoggedIn: 6013,
  userSigExpired: 70001,
  refused: 6015,
} as const;

/**
 * Thrown by `call` when a reply did arrive but with a failing status, so that callers can tell a
 * refusal from a request that got no answer.
 */
class HttpFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Checks only the five fields a message can't do without; the optional ones pass unchecked. The
 * null test is needed because `typeof null` is also "object".
 */
function isWireMessage(value: unknown): value is WireMessage {
  if (typeof value !== "object" || value === null) return false;
  const m = value as Record<string, unknown>;
  return (
    typeof m.msgId === "string" &&
    typeof m.groupId === "string" &&
    typeof m.sender === "string" &&
    typeof m.elemType === "number" &&
    typeof m.time === "number"
  );
}

/**
 * Turns whatever a request threw into a result without data: status 401 gives 6013, another status
 * such as 500 gives 6015, and any other error, such as a rejected fetch, gives 6014.
 */
const failure = <T>(error: unknown): ChatResult<T> => {
  if (error instanceof HttpFailure) {
    return {
      code: error.status === 401 ? ChatCodes.notLoggedIn : ChatCodes.refused,
      desc: error.message,
    };
  }
  return { code: ChatCodes.network, desc: error instanceof Error ? error.message : "网络异常" };
};

/**
 * The chat layer over the sandbox's chat stand-in: requests over HTTP with the chat session of
 * the login, live notices as the account's realtime events (so a reconnect delivers what was
 * missed, in order, once).
 */
export function createWebChat(options: {
  baseUrl: () => string;
  realtime: Realtime;
  fetch?: typeof fetch;
}): Chat {
  const { realtime } = options;
  const request = options.fetch ?? ((input, init) => fetch(input, init));
  // Drafts by local id. One leaves only after a valid reply to its send, so a failed send can be
  // tried again with the same local id and client message id.
  const created = new Map<string, ChatMessage>();
  /** Contents of local pictures and recordings by their path, for sending and resending. */
  const files = new Map<string, Blob>();
  // Filled by `toMessage` as a side effect, since the app's message doesn't carry the address of
  // its recording.
  const soundUrls = new Map<string, string>();
  const newListeners = new Set<(message: ChatMessage) => void>();
  const readListeners = new Set<(receipt: { groupId: string; seq: number }) => void>();
  const revokeListeners = new Set<(msgId: string) => void>();
  let appId: number | null = null;
  let connection: ChatConnectionListener | null = null;
  // The token authorizes requests, the id tells which session a kick means, and the user id
  // decides which messages are the user's own.
  let session: { token: string; id: string; userId: string } | null = null;
  let stopLink: (() => void) | null = null;
  /** Logins of this client under way: the service kicks the older session of each. */
  let loginsUnderWay = 0;

  const call = async <T>(
    path: string,
    init: { method?: string; json?: unknown; body?: Blob; token?: string } = {},
  ) => {
    const headers: Record<string, string> = {};
    // An explicit token wins, which lets `logout` authorize its request after the session has been
    // cleared.
    const token = init.token ?? session?.token;
    if (token) headers.Authorization = `Bearer ${token}`;
    if (init.json !== undefined) headers["Content-Type"] = "application/json";
    if (init.body) headers["Content-Type"] = init.body.type || "application/octet-stream";
    // The base address must end with a slash, as the path is appended directly. Without a given
    // method, a request with JSON or a body is a POST and a bare one a GET; an empty JSON object
    // is thus enough to make a POST.
    const reply = await request(`${options.baseUrl()}chat/${path}`, {
      method: init.method ?? (init.json === undefined && !init.body ? "GET" : "POST"),
      headers,
      body: init.body ?? (init.json === undefined ? undefined : JSON.stringify(init.json)),
    });
    // A body that isn't JSON counts as an empty object, so a failing reply still ends as an
    // `HttpFailure`, with the status number as its message.
    const payload = (await reply.json().catch(() => ({}))) as Record<string, unknown>;
    if (!reply.ok) throw new HttpFailure(reply.status, String(payload.message ?? reply.status));
    return payload as T;
  };

  const toMessage = (wire: WireMessage): ChatMessage => {
    const message: ChatMessage = {
      localId: wire.clientMsgId || wire.msgId,
      clientMsgId: wire.clientMsgId,
      msgId: wire.msgId,
      timestamp: wire.time,
      sender: wire.sender,
      groupId: wire.groupId,
      elemType: wire.elemType,
      isSelf: session !== null && wire.sender === session.userId,
      status: wire.revoked ? MessageStatus.revoked : MessageStatus.sent,
    };
    if (wire.text !== undefined) message.text = wire.text;
    if (wire.imageUrl !== undefined) {
      message.images = [
        { type: 0, url: wire.imageUrl },
        { type: 1, url: wire.imageUrl },
      ];
    }
    if (wire.soundUrl !== undefined) soundUrls.set(wire.msgId, wire.soundUrl);
    if (wire.duration !== undefined) message.duration = wire.duration;
    if (wire.customData !== undefined) message.customData = wire.customData;
    if (wire.customExt !== undefined) message.customExt = wire.customExt;
    return message;
  };

  // Goes over a copy, so a listener may add or remove listeners while it runs, and one that throws
  // doesn't keep the notice from the rest.
  const each = <A>(listeners: Set<(arg: A) => void>, arg: A) => {
    for (const listener of [...listeners]) {
      try {
        listener(arg);
      } catch (error) {
        loge("chat listener failed", error);
      }
    }
  };

  // Notices are subscribed once and for the process: listeners may be added before login.
  realtime.subscribe("chat.message", (event) => {
    if (isWireMessage(event.data.message)) each(newListeners, toMessage(event.data.message));
  });
  realtime.subscribe("chat.revoked", (event) => {
    if (typeof event.data.msgId === "string") each(revokeListeners, event.data.msgId);
  });
  realtime.subscribe("chat.read", (event) => {
    const { groupId, seq } = event.data;
    if (typeof groupId === "string" && typeof seq === "number")
      each(readListeners, { groupId, seq });
  });
  realtime.subscribe("chat.kicked", (event) => {
    // A kick for an older session is ignored: if a new login's reply came first, `session` already
    // holds the new id and must survive.
    if (!session || event.data.sessionId !== session.id) return;
    session = null;
    // This client's own newer login took the session's place: that is not a login elsewhere.
    if (loginsUnderWay > 0) return;
    connection?.onKickedOffline();
  });

  const create = (
    fields: Partial<ChatMessage> & { elemType: number },
    clientMsgId?: string,
  ): ChatCreated => {
    // A resend may bring its earlier client message id, but the local id is new for every draft.
    const localId = crypto.randomUUID();
    const message: ChatMessage = {
      localId,
      clientMsgId: clientMsgId ?? localId,
      msgId: "",
      timestamp: Math.floor(Date.now() / 1000),
      sender: session?.userId ?? "",
      groupId: "",
      isSelf: true,
      ...fields,
    };
    created.set(localId, message);
    return { localId, message };
  };

  return {
    init(id, listener) {
      stopLink?.();
      appId = id;
      connection = listener;
      // A lost link is reported as a failed connection only until the first success; later drops
      // are left unreported here.
      let wasConnected = false;
      const onState = (state: Realtime["state"]) => {
        if (state === "connected") {
          wasConnected = true;
          listener.onConnected();
        } else if (state === "disconnected" && !wasConnected) {
          listener.onConnectFailed(ChatCodes.network, "实时连接不可用");
        }
      };
      stopLink = realtime.onStateChange(onState);
      // A link that is already up may have no change left to announce, so it is reported here, in
      // a microtask so that `init` returns before the listener runs.
      if (realtime.state === "connected") queueMicrotask(() => onState("connected"));
    },

    // Ends the state reports and makes `login` refuse until the next `init`. The session, drafts
    // and notice listeners stay.
    async uninit() {
      stopLink?.();
      stopLink = null;
      connection = null;
      appId = null;
    },

    async login(userId, userSig) {
      if (appId === null) return { code: ChatCodes.refused, desc: "聊天服务未初始化" };
      // A counter, not a flag, because logins may overlap: the first to finish must not hide that
      // another is still running.
      loginsUnderWay++;
      try {
        const reply = await call<{ session: string; sessionId: string }>("login", {
          json: { appId, userId, userSig },
        });
        session = { token: reply.session, id: reply.sessionId, userId };
        return { code: 0, desc: "" };
      } catch (error) {
        // Here a 401 means the signature was turned down, hence 70001 and the listener call; in
        // other requests `failure` maps it to 6013.
        if (error instanceof HttpFailure && error.status === 401) {
          connection?.onUserSigExpired();
          return { code: ChatCodes.userSigExpired, desc: error.message };
        }
        return failure(error);
      } finally {
        loginsUnderWay--;
      }
    },

    async loginStatus() {
      if (!session) return { code: 0, desc: "", data: { status: 3 } };
      try {
        await call("status");
        return { code: 0, desc: "", data: { status: 1 } };
      } catch (error) {
        if (error instanceof HttpFailure && error.status === 401) {
          session = null;
          return { code: 0, desc: "", data: { status: 3 } };
        }
        // Any other failure says nothing about the session, so it is kept and the error returned.
        return failure(error);
      }
    },

    async logout() {
      if (!session) return { code: 0, desc: "" };
      // Let go at once: a login that follows before the reply is in (the next account's) must
      // neither be taken for this session nor be cleared by this reply.
      const { token } = session;
      session = null;
      try {
        await call("logout", { json: {}, token });
        return { code: 0, desc: "" };
      } catch (error) {
        return failure(error);
      }
    },

    createTextMessage(text, clientMsgId) {
      return text === "" ? null : create({ elemType: ElemType.text, text }, clientMsgId);
    },

    createImageMessage(localPath, clientMsgId, file) {
      if (file) files.set(localPath, file);
      return localPath === ""
        ? null
        : create({ elemType: ElemType.image, localImagePath: localPath }, clientMsgId);
    },

    createSoundMessage(duration, localPath, clientMsgId, file) {
      if (file) files.set(localPath, file);
      // Written as a negation so that NaN is refused too. A duration of 0.6 gives null, while 1.4
      // is stored as 1 and 1.5 as 2.
      if (localPath === "" || !(duration >= 1)) return null;
      return create(
        { elemType: ElemType.sound, soundPath: localPath, duration: Math.round(duration) },
        clientMsgId,
      );
    },

    async soundUrl(msgId) {
      return soundUrls.get(msgId) ?? "";
    },

    async send(groupId, localId, push) {
      const message = created.get(localId);
      if (!message) return { code: ChatCodes.refused, desc: "消息不存在" };
      // Builds the failed message as a copy; the draft itself stays unchanged for another try.
      const failed = (result: ChatResult): ChatResult<ChatMessage> => ({
        ...result,
        data: { ...message, groupId, status: MessageStatus.failed, uiStatus: undefined },
      });
      const upload = async (kind: "images" | "sounds", path: string) => {
        // Falls back to reading the path as an address when no file was handed over. A type such
        // as "audio/webm;codecs=opus" is then cut to "audio/webm".
        const blob = files.get(path) ?? (await (await fetch(path)).blob());
        // The recorder's type carries its codec; the stand-in wants the bare type.
        const body = new Blob([blob], { type: blob.type.split(";")[0] });
        return (await call<{ url: string }>(kind, { body })).url;
      };
      try {
        let imageUrl: string | undefined;
        let soundUrl: string | undefined;
        if (message.elemType === ElemType.image && message.localImagePath)
          imageUrl = await upload("images", message.localImagePath);
        if (message.elemType === ElemType.sound && message.soundPath)
          soundUrl = await upload("sounds", message.soundPath);
        // Fields left undefined vanish in the JSON, so a text message is posted without picture,
        // sound or duration.
        const reply = await call<{ message: unknown }>(
          `groups/${encodeURIComponent(groupId)}/messages`,
          {
            json: {
              clientMsgId: message.clientMsgId,
              elemType: message.elemType,
              text: message.text,
              imageUrl,
              soundUrl,
              duration: soundUrl === undefined ? undefined : message.duration,
              offlinePush: push,
            },
          },
        );
        if (!isWireMessage(reply.message))
          return failed({ code: ChatCodes.refused, desc: "回复无效" });
        created.delete(localId);
        // `toMessage` takes the client message id as local id, which differs from the draft's
        // after a resend; the draft's id is put back so the caller can match the result to what it
        // sent.
        const sent = { ...toMessage(reply.message), localId, isSelf: true };
        if (message.localImagePath) sent.localImagePath = message.localImagePath;
        if (message.soundPath) sent.soundPath = message.soundPath;
        return { code: 0, desc: "", data: sent };
      } catch (error) {
        return failed(failure(error));
      }
    },

    async history(groupId, beforeMsgId) {
      const query = beforeMsgId ? `?before=${encodeURIComponent(beforeMsgId)}` : "";
      try {
        const reply = await call<{ list: unknown[] }>(
          `groups/${encodeURIComponent(groupId)}/messages${query}`,
        );
        // Invalid entries are dropped one by one instead of failing the whole page. Mapping also
        // records the sound addresses that `soundUrl` later looks up.
        return { code: 0, desc: "", data: reply.list.filter(isWireMessage).map(toMessage) };
      } catch (error) {
        return failure(error);
      }
    },

    async markGroupRead(groupId) {
      try {
        await call(`groups/${encodeURIComponent(groupId)}/read`, { json: {} });
        return { code: 0, desc: "" };
      } catch (error) {
        return failure(error);
      }
    },

    // Listeners form a set: adding the same function twice still calls it once per message, and
    // either returned function removes it.
    onNewMessage(listener) {
      newListeners.add(listener);
      return () => newListeners.delete(listener);
    },
    onReadReceipt(listener) {
      readListeners.add(listener);
      return () => readListeners.delete(listener);
    },
    onRevoked(listener) {
      revokeListeners.add(listener);
      return () => revokeListeners.delete(listener);
    },
    onResync: (listener) => realtime.onResync(listener),
  };
}
