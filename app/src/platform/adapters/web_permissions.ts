import type { Permission, PermissionStatus, Permissions } from "@/platform/permissions";

/**
 * The browser asks for its own permissions when a facility is used (the file picker and the
 * download need none), so only location has a state to read: a site the user has blocked is
 * never asked again, which is what "permanently refused" means on a phone. The browser has no
 * settings page an app can open.
 */
export function createWebPermissions(): Permissions {
  async function status(permission: Permission): Promise<PermissionStatus> {
    if (permission !== "location") return "granted";
    try {
      const state = await navigator.permissions.query({ name: "geolocation" });
      return state.state === "denied" ? "permanentlyDenied" : "granted";
    } catch {
      return "granted";
    }
  }
  return { status, request: status, openAppSettings: async () => false };
}
