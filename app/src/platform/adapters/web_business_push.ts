import { loge } from "@/utils/log";
import type { AliasReply, BusinessPush, BusinessPushHandlers, BusinessPushMessage } from "../push";
import type { Realtime } from "../realtime";
import type { WebNotifications } from "./web_notifications";
import { vendorFetch } from "./web_vendor";

/** The device's registration with the push service, kept across starts as a phone keeps it. */
const REGISTRATION_KEY = "vlmr.push.registrationId";
/** Our own code for an alias call that never reached the service; the caller retries it. */
export const ALIAS_UNREACHED = -1;
const SOURCE = "business";

function asMessage(data: Readonly<Record<string, unknown>>): BusinessPushMessage | null {
  const { msgId, title, alert, extras } = data;
  if (typeof msgId !== "string" || typeof title !== "string" || typeof alert !== "string")
    return null;
  const record = typeof extras === "object" && extras !== null ? extras : {};
  return { msgId, title, alert, extras: record as Record<string, unknown> };
}

/**
 * The business-push client over the sandbox's stand-in: set-up registers the device, the alias
 * binds it to the account, and notices arrive as the account's realtime events; each is posted
 * to the notification shade and its tap comes back to `onOpenNotification`.
 */
export function createWebBusinessPush(options: {
  realtime: Realtime;
  notifications: WebNotifications;
  storage?: globalThis.Storage;
}): BusinessPush {
  const { realtime, notifications } = options;
  const storage = options.storage ?? localStorage;
  let handlers: BusinessPushHandlers | null = null;
  let appKey = "";
  let registrationId = "";
  let listening = false;

  const listen = () => {
    if (listening) return;
    listening = true;
    notifications.onClick(SOURCE, (payload) => {
      const message =
        typeof payload === "object" && payload !== null
          ? asMessage(payload as Record<string, unknown>)
          : null;
      if (message) handlers?.onOpenNotification(message);
    });
    realtime.subscribe("push.business", (event) => {
      const ids = event.data.registrationIds;
      if (!Array.isArray(ids) || !ids.includes(registrationId)) return;
      const message = asMessage(event.data);
      if (!message) return;
      handlers?.onReceiveNotification(message);
      void notifications
        .show({
          title: message.title,
          body: message.alert,
          tag: `business-${message.msgId}`,
          data: { source: SOURCE, payload: message },
        })
        .catch((error: unknown) => loge("notification not shown", error));
    });
  };

  const aliasCall = async (path: string, body: object): Promise<AliasReply> => {
    if (registrationId === "") return { errorCode: ALIAS_UNREACHED };
    try {
      return await vendorFetch<AliasReply>(path, { body: { appKey, registrationId, ...body } });
    } catch (error) {
      loge("push alias call failed", error);
      return { errorCode: ALIAS_UNREACHED };
    }
  };

  return {
    addEventHandler(next) {
      handlers = next;
    },
    async setup(setup) {
      appKey = setup.appKey;
      listen();
      const known = storage.getItem(REGISTRATION_KEY) ?? undefined;
      const reply = await vendorFetch<{ registrationId: string }>("push/setup", {
        body: { appKey, ...(known ? { registrationId: known } : {}) },
      });
      registrationId = reply.registrationId;
      storage.setItem(REGISTRATION_KEY, registrationId);
    },
    // A browser lets a page ask only right after a tap; the start-up question's "开启" asks.
    async applyPushAuthority() {},
    setAlias: (alias) => aliasCall("push/alias", { alias }),
    deleteAlias: () => aliasCall("push/alias/delete", {}),
    clearAllNotifications: () => notifications.withdraw(SOURCE),
    isNotificationEnabled: () => notifications.permitted,
    async openSettingsForNotification() {
      if (typeof Notification === "undefined") return;
      const answer = await Notification.requestPermission();
      handlers?.onNotifyAuthorizationChanged(answer === "granted");
    },
  };
}
