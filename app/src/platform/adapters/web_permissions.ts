import type { Permission, PermissionStatus, Permissions } from "@/platform/permissions";

async function permissionState(
  name: "geolocation" | "camera" | "microphone",
): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions.query({ name: name as PermissionName })).state;
  } catch {
    return null;
  }
}

/** The camera and the microphone are asked for when opened; only a blocked site is refused. */
async function mediaStatus(name: "camera" | "microphone"): Promise<PermissionStatus> {
  return (await permissionState(name)) === "denied" ? "permanentlyDenied" : "granted";
}

/** The browser asks for location only when a position is read; a first read is the request. */
function askForLocation(): Promise<PermissionStatus> {
  return new Promise((resolve) => {
    if (!("geolocation" in navigator)) {
      resolve("denied");
      return;
    }
    navigator.geolocation.getCurrentPosition(
      () => resolve("granted"),
      (error) => resolve(error.code === error.PERMISSION_DENIED ? "denied" : "granted"),
      { maximumAge: Number.POSITIVE_INFINITY, timeout: 15_000 },
    );
  });
}

/**
 * The browser asks for its own permissions when a facility is used (the file chooser and the
 * download need none), so only location, the camera and the microphone have a state: a site
 * the user has blocked is never asked again, which is what "refused for good" means on a
 * phone. The browser has no settings page an app can open.
 */
export function createWebPermissions(): Permissions {
  async function status(permission: Permission): Promise<PermissionStatus> {
    if (permission === "camera" || permission === "microphone") return mediaStatus(permission);
    if (permission !== "location") return "granted";
    const state = await permissionState("geolocation");
    return state === "denied" ? "permanentlyDenied" : state === "granted" ? "granted" : "denied";
  }
  return {
    status,
    async request(permission) {
      if (permission === "camera" || permission === "microphone") return mediaStatus(permission);
      if (permission !== "location") return "granted";
      const state = await permissionState("geolocation");
      if (state === "granted") return "granted";
      if (state === "denied") return "permanentlyDenied";
      return askForLocation();
    },
    openAppSettings: async () => false,
  };
}
