/** A runtime permission the app asks for. */
export type Permission = "camera" | "microphone" | "photos" | "storage" | "location";

/**
 * Where a permission stands. "permanentlyDenied": the system will not ask again; only the app's
 * page in the system settings can change it. "limited": access to a part (some photos only).
 */
export type PermissionStatus = "granted" | "limited" | "denied" | "permanentlyDenied";

/** The system's runtime permissions and the app's settings page. */
export interface Permissions {
  status(permission: Permission): Promise<PermissionStatus>;
  /** Asks the user (when the system still may) and yields the outcome. */
  request(permission: Permission): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings; false when there is none. */
  openAppSettings(): Promise<boolean>;
}
