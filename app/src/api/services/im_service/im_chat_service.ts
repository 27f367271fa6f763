import type { ChatCreated, ChatMessage, ChatResult, OfflinePush } from "@/platform/chat";
import { platform } from "@/platform/registry";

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

  static removeAdvancedMsgListener(handle: (() => void) | null): void {
    handle?.();
  }
}
