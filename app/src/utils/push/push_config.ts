/** Push registration. The push clients arrive with their own issue; unregistering does nothing yet. */
export const PushConfig = {
  async unRegisterPush(): Promise<void> {},

  /** The web's notification permission stands in for the system's per-app notification switch. */
  isNotificationEnabled(): boolean {
    return typeof Notification === "undefined" || Notification.permission === "granted";
  },

  /** The web has no settings page for the app; asking for the permission is the nearest thing. */
  async openNotificationSetting(): Promise<void> {
    if (typeof Notification === "undefined") return;
    await Notification.requestPermission();
  },
};
