/** What the app's page receives when one of its system notifications is tapped. */
export interface NotificationClickMessage {
  readonly type: "notification.click";
  readonly data: unknown;
}

export function notificationClickMessage(data: unknown): NotificationClickMessage {
  return { type: "notification.click", data };
}

/** The query that names the tap a window was opened for. */
export const NOTIFICATION_QUERY = "notification";
/** Where the worker keeps a tap's data until the window it opened for it takes it. */
export const NOTIFICATION_TAPS_CACHE = "velmora-notification-taps";

/** What keeping a tap needs of the Cache API (the worker's and the page's `caches` alike). */
export interface TapCache {
  put(key: string, response: Response): Promise<void>;
  match(key: string): Promise<Response | undefined>;
  delete(key: string): Promise<boolean>;
}
export interface TapCaches {
  open(name: string): Promise<TapCache>;
}

/** The entry under which the tap `id` is kept (a key only: nothing is fetched from it). */
export function notificationTapKey(origin: string, id: string): string {
  return `${origin}/__notification-tap/${encodeURIComponent(id)}`;
}

/**
 * Keeps a tapped notification's data for the app window about to be opened, and yields the
 * address that opens it: the address names the tap only. Anyone can make an address, so one that
 * carried the data itself would let any link open a page of its choosing inside the app.
 */
export async function keepNotificationTap(
  caches: TapCaches,
  scope: string,
  id: string,
  data: unknown,
): Promise<string> {
  const cache = await caches.open(NOTIFICATION_TAPS_CACHE);
  // `undefined` has no JSON text; a notification without data arrives as null.
  await cache.put(
    notificationTapKey(new URL(scope).origin, id),
    new Response(JSON.stringify(data ?? null)),
  );
  return `${scope}?${NOTIFICATION_QUERY}=${encodeURIComponent(id)}`;
}

/**
 * The data the worker kept for the tap `id`, taken once; undefined when it kept none (an address
 * made elsewhere, or one already used).
 */
export async function takeNotificationTap(
  caches: TapCaches,
  origin: string,
  id: string,
): Promise<unknown> {
  const cache = await caches.open(NOTIFICATION_TAPS_CACHE);
  const key = notificationTapKey(origin, id);
  const kept = await cache.match(key);
  if (!kept) return undefined;
  await cache.delete(key);
  return kept.json();
}
