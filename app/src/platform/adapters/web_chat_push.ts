import { loge } from "@/utils/log";
import type { ChatPush, ChatPushRegistration } from "../push";
import type { Realtime } from "../realtime";
import type { WebNotifications } from "./web_notifications";
import { vendorFetch } from "./web_vendor";

const SOURCE = "chat";
/**
 * The device's registration, kept across starts and logins as a phone keeps its push token:
 * named again at each registration, it stays the one registration of this device.
 */
const REGISTRATION_KEY = "vlmr.chatPush.registrationId";

/**
 * The chat service's push over the sandbox's stand-in: the logged-in chat user registers the
 * device, and chat and call notices arrive as the account's realtime events until it
 * unregisters. A notice about what the app shows is not posted.
 */
export function createWebChatPush(options: {
  realtime: Realtime;
  notifications: WebNotifications;
  /** The chat login the registration proves (the stored chat user id and signature). */
  credentials: () => { userId: string; userSig: string };
  storage?: globalThis.Storage;
}): ChatPush {
  const { realtime, notifications } = options;
  const storage = options.storage ?? localStorage;
  let registration: ChatPushRegistration | null = null;
  let registrationId = "";
  let stop: (() => void) | null = null;

  const onNotice = (data: Readonly<Record<string, unknown>>) => {
    const { registrationIds, title, desc, ext, msgId } = data;
    if (!Array.isArray(registrationIds) || !registrationIds.includes(registrationId)) return;
    if (typeof ext !== "string" || typeof title !== "string") return;
    if (registration?.isShowing?.(ext)) return;
    void notifications
      .show({
        title,
        body: typeof desc === "string" ? desc : "",
        tag: `chat-${String(msgId)}`,
        data: { source: SOURCE, payload: ext },
      })
      .catch((error: unknown) => loge("notification not shown", error));
  };

  return {
    // The web build posts while the app is open in any case: that is when its notices arrive.
    async disablePostNotificationInForeground() {},
    async registerPush(next) {
      const known = storage.getItem(REGISTRATION_KEY);
      const reply = await vendorFetch<{ registrationId: string }>("chat-push/register", {
        body: {
          appId: next.appId,
          ...options.credentials(),
          ...(known ? { registrationId: known } : {}),
        },
      });
      registration = next;
      registrationId = reply.registrationId;
      storage.setItem(REGISTRATION_KEY, registrationId);
      stop ??= realtime.subscribe("push.chat", (event) => onNotice(event.data));
      // Taken only from now on: a tap that started the app comes long before chat is up, and
      // waits for it rather than going to no registration.
      notifications.onClick(SOURCE, (payload) => {
        if (typeof payload === "string") registration?.onNotificationClicked({ ext: payload });
      });
    },
    async unRegisterPush() {
      const id = registrationId;
      registrationId = "";
      registration = null;
      stop?.();
      stop = null;
      await notifications.withdraw(SOURCE);
      if (id !== "") await vendorFetch("chat-push/unregister", { body: { registrationId: id } });
    },
    getRegistrationID: async () => registrationId,
  };
}
