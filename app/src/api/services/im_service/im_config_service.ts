import type { ChatConnectionListener } from "@/platform/chat";
import { platform } from "@/platform/registry";
import { Storage, StorageKeys } from "@/utils/storage";

/** The chat layer's session operations, with the user id and signature kept in storage. */
export class ImConfigService {
  /** Starts the chat layer; its result is not waited for. */
  static initIM(appId: number, listener: ChatConnectionListener): void {
    platform().chat.init(appId, listener);
  }

  static async unInitIM(): Promise<void> {
    await platform().chat.uninit();
  }

  static async loginIm(): Promise<boolean> {
    const userId = Storage.getItem(StorageKeys.imUserId);
    const userSig = Storage.getItem(StorageKeys.imUserSig);
    const result = await platform().chat.login(String(userId ?? ""), String(userSig ?? ""));
    return result.code === 0;
  }

  static async checkLoginIm(): Promise<boolean> {
    const result = await platform().chat.loginStatus();
    return result.code === 0 && result.data?.status === 1;
  }

  static async logout(): Promise<boolean> {
    const chat = platform().chat;
    if (!chat) return true;
    return (await chat.logout()).code === 0;
  }
}
