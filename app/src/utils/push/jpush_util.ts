import { env } from "@/bootstrap/build_env";
import type { BusinessPushMessage } from "@/platform/push";
import { platform } from "@/platform/registry";
import { jump } from "@/routes/jump";
import { type LinkInput, openLink } from "@/routes/links";
import { NavigationService } from "@/routes/navigation_service";
import { setJPushMessageHandler } from "@/utils/js_native_method";
import { loge } from "@/utils/log";
import { session } from "@/utils/session";

/** Where a notice's target travels in its extras. */
export const JPUSH_EXTRA = "cn.jpush.android.EXTRA";

/** A refused alias is tried this many times in all, waiting longer after each refusal. */
export const MAX_ALIAS_ATTEMPTS = 5;
const FIRST_RETRY_MS = 1000;

function parsed(value: unknown): unknown {
  if (typeof value !== "string") return value;
  try {
    return JSON.parse(value);
  } catch {
    return null;
  }
}

/**
 * Where a hospital notice's target leads: "native" names a route (opened without arguments),
 * "H5" a page of the front ends or a full address. Anything else leads nowhere.
 */
export function noticeLink(target: unknown): LinkInput | null {
  if (typeof target !== "object" || target === null) return null;
  const { redirectType, path } = target as { redirectType?: unknown; path?: unknown };
  if (typeof path !== "string") return null;
  if (redirectType === "native") return { kind: "route", name: path };
  if (redirectType === "H5") return { kind: "web", path };
  return null;
}

/** Opens what a tapped hospital notice names (its target object, or its JSON text). */
export function jPushToH5(target: unknown): void {
  const link = noticeLink(parsed(target));
  if (!link) {
    loge("push target opens nothing:", target);
    return;
  }
  if (link.kind === "web") jump.intentBrowser(link.path);
  else openLink(link);
}

/** The set-up of this start, once begun: alias calls wait for it (both start without waiting). */
let setup: Promise<boolean> | null = null;

/**
 * A tap that started the app arrives before the root has put up its first page, which would
 * sweep a page opened earlier away: such a tap opens its page right after the first one.
 */
function whenNavigatorStarted(open: () => void): void {
  const navigator = NavigationService.navigatorKey;
  if (navigator.stack.length > 0) {
    open();
    return;
  }
  const stop = navigator.subscribe(() => {
    if (navigator.stack.length === 0) return;
    stop();
    setTimeout(open, 0);
  });
}
/** Bumped when the alias is cleared, so a retry still waiting gives up instead of binding it again. */
let aliasGeneration = 0;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The business push: one client, its four handlers, the account's alias. */
export const JPushUtil = {
  async initJPush(): Promise<void> {
    JPushUtil._addHandleEvent();
    session.onLogout(() => {
      void JPushUtil.deleteAlias().catch((error: unknown) => loge("push alias", error));
      // A notice of the account that left, tapped later, would open its page in another session.
      void platform()
        .businessPush.clearAllNotifications()
        .catch((error: unknown) => loge("push notices not withdrawn", error));
    });
    const started = platform().businessPush.setup({
      appKey: env.jpushAppKey,
      channel: "developer-default",
      production: false,
      debug: true,
    });
    setup = started.then(
      () => true,
      () => false,
    );
    await started;
    await platform().businessPush.applyPushAuthority();
  },

  /** Whether the client is set up, waiting for a set-up under way. */
  async _ready(): Promise<boolean> {
    return setup !== null && (await setup);
  },

  _addHandleEvent(): void {
    platform().businessPush.addEventHandler({
      onReceiveNotification: (message) => loge("接收到通知:", message),
      onOpenNotification: (message) => JPushUtil.onOpenNotification(message),
      onReceiveMessage: (message) => loge("接收到自定义通知:", message),
      onNotifyAuthorizationChanged: () => {},
    });
    // The host side hands over the pushes it received itself.
    setJPushMessageHandler((extras) => jPushToH5(extras));
  },

  onOpenNotification(message: BusinessPushMessage): void {
    loge("打开通知:", message);
    whenNavigatorStarted(() => jPushToH5(message.extras[JPUSH_EXTRA]));
  },

  /**
   * Binds the account's alias to this device. A refusal (or no answer) is tried again after
   * 1 s, 2 s, 4 s, 8 s, then given up: the next start or login sets it again.
   */
  async setAlias(alias: string): Promise<boolean> {
    // Taken before waiting for the set-up: a logout meanwhile must not find the alias bound after.
    const generation = aliasGeneration;
    if (!(await JPushUtil._ready())) {
      loge("push alias: the push client is not set up");
      return false;
    }
    if (generation !== aliasGeneration) return false;
    for (let attempt = 1; attempt <= MAX_ALIAS_ATTEMPTS; attempt++) {
      const reply = await platform().businessPush.setAlias(alias);
      if (generation !== aliasGeneration) return false;
      if (!("errorCode" in reply)) return true;
      loge("push alias refused", reply.errorCode, "attempt", attempt);
      if (attempt < MAX_ALIAS_ATTEMPTS) {
        await sleep(FIRST_RETRY_MS * 2 ** (attempt - 1));
        if (generation !== aliasGeneration) return false;
      }
    }
    return false;
  },

  /** Unbinds the alias, so the next person on this phone does not get this account's notices. */
  async deleteAlias(): Promise<void> {
    aliasGeneration++;
    if (!(await JPushUtil._ready())) return;
    const reply = await platform().businessPush.deleteAlias();
    if ("errorCode" in reply) loge("push alias not removed", reply.errorCode);
  },

  isNotificationEnabled(): boolean {
    return platform().businessPush.isNotificationEnabled();
  },

  openSettingsForNotification(): Promise<void> {
    return platform().businessPush.openSettingsForNotification();
  },
};
