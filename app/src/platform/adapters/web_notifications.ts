import {
  NOTIFICATION_QUERY,
  type NotificationClickMessage,
  takeNotificationTap,
} from "@/service_worker/notification_click";
import { loge } from "@/utils/log";
import { sp, u } from "@/utils/screen_util";

/** What a notification carries for its tap: which push client posted it and its payload. */
export interface NoticeData {
  readonly source: string;
  readonly payload: unknown;
}

export interface SystemNotice {
  readonly title: string;
  readonly body: string;
  readonly tag: string;
  readonly data: NoticeData;
}

/** The message the service worker posts to an open window when a notification is tapped. */
export const NOTIFICATION_CLICK: NotificationClickMessage["type"] = "notification.click";

const BANNER_MS = 6000;

function isNoticeData(value: unknown): value is NoticeData {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { source?: unknown }).source === "string"
  );
}

/**
 * The phone's notification shade as the web build has it: notices are posted as system
 * notifications through the service worker when the user allowed them, otherwise as a banner
 * at the top of the app. A tap on either, however it comes back (the worker's message, the
 * start address of a window it opened, the banner), goes to the handler of the notice's source;
 * a tap that comes before its source has a handler waits for it.
 */
export class WebNotifications {
  private readonly handlers = new Map<string, (payload: unknown) => void>();
  private readonly waiting = new Map<string, unknown>();
  /** The banners on screen, each with its source and how it goes. */
  private readonly banners = new Set<{ readonly source: string; readonly close: () => void }>();

  constructor(private readonly win: Window & typeof globalThis = window) {}

  /** Listens for the worker's taps and takes the tap the app was opened with. */
  start(): void {
    this.win.navigator.serviceWorker?.addEventListener("message", (event: MessageEvent) => {
      const message = event.data as { type?: unknown; data?: unknown } | null;
      if (message?.type === NOTIFICATION_CLICK) this.click(message.data);
    });
    const url = new URL(this.win.location.href);
    const opened = url.searchParams.get(NOTIFICATION_QUERY);
    if (opened === null) return;
    url.searchParams.delete(NOTIFICATION_QUERY);
    // The tap is handled once; a reload must not open its page again.
    this.win.history.replaceState(this.win.history.state, "", url.toString());
    void this.takeOpened(opened).catch((error: unknown) => loge("notification tap lost", error));
  }

  /** The tap the worker opened the app for; an address it did not make opens nothing. */
  private async takeOpened(id: string): Promise<void> {
    const caches: CacheStorage | undefined = this.win.caches;
    const data = caches
      ? await takeNotificationTap(caches, this.win.location.origin, id)
      : undefined;
    if (data === undefined) loge("notification address names no tap of the worker");
    else this.click(data);
  }

  onClick(source: string, handler: (payload: unknown) => void): void {
    this.handlers.set(source, handler);
    if (this.waiting.has(source)) {
      const payload = this.waiting.get(source);
      this.waiting.delete(source);
      handler(payload);
    }
  }

  click(data: unknown): void {
    if (!isNoticeData(data)) {
      loge("notification tap without data");
      return;
    }
    const handler = this.handlers.get(data.source);
    if (handler) handler(data.payload);
    else this.waiting.set(data.source, data.payload);
  }

  get permitted(): boolean {
    return "Notification" in this.win && this.win.Notification.permission === "granted";
  }

  async show(notice: SystemNotice): Promise<void> {
    const registration = this.permitted
      ? await this.win.navigator.serviceWorker?.getRegistration()
      : undefined;
    if (registration) {
      await registration.showNotification(notice.title, {
        body: notice.body,
        tag: notice.tag,
        data: notice.data,
      });
      return;
    }
    this.banner(notice);
  }

  /**
   * Takes back every notice `source` posted (its banners, its system notifications) and a tap of
   * it still waiting: they speak of a session that has ended, and tapped after a logout, or after
   * another account logged in, they would open that session's pages.
   */
  async withdraw(source: string): Promise<void> {
    this.waiting.delete(source);
    for (const banner of [...this.banners]) if (banner.source === source) banner.close();
    const registration = await this.win.navigator.serviceWorker?.getRegistration();
    for (const shown of (await registration?.getNotifications()) ?? []) {
      const data: unknown = shown.data;
      if (isNoticeData(data) && data.source === source) shown.close();
    }
  }

  private banner(notice: SystemNotice): void {
    const doc = this.win.document;
    const banner = doc.createElement("button");
    banner.type = "button";
    banner.setAttribute("role", "alert");
    banner.className = "vm-notice-banner";
    Object.assign(banner.style, {
      position: "fixed",
      top: u(16),
      left: "50%",
      transform: "translateX(-50%)",
      width: `min(calc(100% - ${u(32)}), 448px)`,
      zIndex: "10001",
      display: "block",
      textAlign: "left",
      padding: `${u(22)} ${u(28)}`,
      border: "0",
      borderRadius: u(20),
      background: "rgba(255,255,255,0.97)",
      boxShadow: "0 4px 18px rgba(0,0,0,0.18)",
      color: "#222",
      font: "inherit",
    });
    const head = doc.createElement("div");
    head.textContent = "通知";
    Object.assign(head.style, { fontSize: sp(22), color: "#999" });
    const title = doc.createElement("div");
    title.textContent = notice.title;
    Object.assign(title.style, { fontSize: sp(30), fontWeight: "600", marginTop: u(6) });
    const body = doc.createElement("div");
    body.textContent = notice.body;
    Object.assign(body.style, { fontSize: sp(26), color: "#555", marginTop: u(4) });
    banner.append(head, title, body);
    const entry = {
      source: notice.data.source,
      close: () => {
        this.win.clearTimeout(timer);
        this.banners.delete(entry);
        banner.remove();
      },
    };
    const timer = this.win.setTimeout(entry.close, BANNER_MS);
    banner.addEventListener("click", () => {
      entry.close();
      this.click(notice.data);
    });
    this.banners.add(entry);
    doc.body.append(banner);
  }
}
