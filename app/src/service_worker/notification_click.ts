/** What the app's page receives when one of its system notifications is tapped. */
export interface NotificationClickMessage {
  readonly type: "notification.click";
  readonly data: unknown;
}

export function notificationClickMessage(data: unknown): NotificationClickMessage {
  return { type: "notification.click", data };
}

/** The address that opens the app for a tapped notification when no window of it is open. */
export function notificationLaunchUrl(scope: string, data: unknown): string {
  // `undefined` has no JSON text; a notification without data arrives as null.
  return `${scope}?notification=${encodeURIComponent(JSON.stringify(data ?? null))}`;
}
