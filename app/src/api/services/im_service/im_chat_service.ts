import { ChatHistoryList } from "@/api/models/chat_history_model";
import type { ChatCreated, ChatMessage, ChatResult, OfflinePush } from "@/platform/chat";
import { platform } from "@/platform/registry";
import { HttpUtil } from "@/utils/http_util";

/** Archived messages asked for at a time. */
export const HISTORY_PAGE_SIZE = 30;

/** The chat layer's message operations; a group is always a dialogue id in decimal. */
export class ImChatService {
  static createTextMessage(text: string, clientMsgId?: string): ChatCreated | null {
    return platform().chat.createTextMessage(text, clientMsgId);
  }

  static createImageMessage(
    localPath: string,
    clientMsgId?: string,
    file?: Blob,
  ): ChatCreated | null {
    return platform().chat.createImageMessage(localPath, clientMsgId, file);
  }

  static createSoundMessage(
    duration: number,
    localPath: string,
    clientMsgId?: string,
    file?: Blob,
  ): ChatCreated | null {
    return platform().chat.createSoundMessage(duration, localPath, clientMsgId, file);
  }

  /** The download address of a voice message's sound; "" when there is none. */
  static async getMessageOnlineUrl(msgId: string): Promise<string> {
    if (msgId === "") return "";
    return platform().chat.soundUrl(msgId);
  }

  static sendMessage(
    groupId: string,
    localId: string,
    push: OfflinePush,
  ): Promise<ChatResult<ChatMessage>> {
    return platform().chat.send(groupId, localId, push);
  }

  static async getHistoryMessageList(groupId: string, lastMsgID?: string): Promise<ChatMessage[]> {
    const result = await platform().chat.history(groupId, lastMsgID);
    return result.code === 0 ? (result.data ?? []) : [];
  }

  static async markGroupMessageAsRead(groupId: string): Promise<boolean> {
    return (await platform().chat.markGroupRead(groupId)).code === 0;
  }

  /** Registers the message notices; the returned function removes them. */
  static addChatListener(callbacks: {
    onNew: (message: ChatMessage) => void;
    onRead: (receipt: { groupId: string; seq: number }) => void;
    onRevoked: (msgId: string) => void;
    onResync: () => void;
  }): () => void {
    const chat = platform().chat;
    const stops = [
      chat.onNewMessage(callbacks.onNew),
      chat.onReadReceipt(callbacks.onRead),
      chat.onRevoked(callbacks.onRevoked),
      chat.onResync(callbacks.onResync),
    ];
    return () => {
      for (const stop of stops) stop();
    };
  }

  /**
   * A page of a closed dialogue's archive from the hospital server: the messages before
   * `lastMsgKey` (the sequence number of the oldest one held), the newest page without it.
   */
  static async getChatHistory(
    lastMsgKey: number | null,
    orderNo: number,
    pageNo: number,
  ): Promise<ChatHistoryList | null> {
    const reply = await HttpUtil.get("im/dialogue/msg/page", {
      isShowDialog: false,
      parameter: {
        orderNo,
        pageNo,
        pageSize: HISTORY_PAGE_SIZE,
        ...(lastMsgKey === null ? {} : { lastMsgKey }),
      },
    });
    return reply.success ? ChatHistoryList.fromJson(reply.data) : null;
  }

  static removeAdvancedMsgListener(handle: (() => void) | null): void {
    handle?.();
  }
}
