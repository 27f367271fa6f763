import type { Permission, PermissionStatus, Permissions } from "@/platform/permissions";

async function browserState(
  name: "geolocation" | "camera" | "microphone",
): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions.query({ name: name as PermissionName })).state;
  } catch {
    return null;
  }
}

/**
 * The browser asks for the microphone when it is first opened. A refusal there blocks the site
 * until the user changes it in the browser, so it counts as refused for good.
 */
async function askForMicrophone(): Promise<PermissionStatus> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    for (const track of stream.getTracks()) track.stop();
    return "granted";
  } catch (error) {
    if (error instanceof DOMException && error.name === "NotAllowedError")
      return (await browserState("microphone")) === "prompt" ? "denied" : "permanentlyDenied";
    return "denied";
  }
}

/** The camera is asked for when it is opened; only a site the user blocked is refused. */
async function cameraStatus(): Promise<PermissionStatus> {
  return (await browserState("camera")) === "denied" ? "permanentlyDenied" : "granted";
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
  const asked = (permission: Permission) =>
    permission === "location" ? "geolocation" : permission === "microphone" ? "microphone" : null;
  async function status(permission: Permission): Promise<PermissionStatus> {
    if (permission === "camera") return cameraStatus();
    const name = asked(permission);
    if (name === null) return "granted";
    const state = await browserState(name);
    return state === "denied" ? "permanentlyDenied" : state === "granted" ? "granted" : "denied";
  }
  return {
    status,
    async request(permission) {
      if (permission === "camera") return cameraStatus();
      const name = asked(permission);
      if (name === null) return "granted";
      const state = await browserState(name);
      if (state === "granted") return "granted";
      if (state === "denied") return "permanentlyDenied";
      return name === "geolocation" ? askForLocation() : askForMicrophone();
    },
    openAppSettings: async () => false,
  };
}
