/*
 * Wraps the callback form of the browser's geolocation in a promise that gives a plain fix or
 * rejects with a message fit to show the user.
 */
import type { Location, LocationFix } from "@/platform/location";

/**
 * Keyed by the standard geolocation error codes; any other code takes the text of 2.
 */
const MESSAGES: Record<number, string> = {
  1: "定位权限被拒绝",
  2: "暂时无法获取位置",
  3: "定位超时",
};

/** The browser's geolocation; its permission prompt stands in for the app's "定位" request. */
export function createWebLocation(): Location {
  return {
    getCurrentPosition() {
      return new Promise<LocationFix>((resolve, reject) => {
        if (!("geolocation" in navigator)) {
          reject(new Error("该设备不支持定位"));
          return;
        }
        // Times are milliseconds: a cached position 40 s old is accepted, one 70 s old is not.
        navigator.geolocation.getCurrentPosition(
          (position) =>
            resolve({
              latitude: position.coords.latitude,
              longitude: position.coords.longitude,
              accuracy: position.coords.accuracy,
              altitude: position.coords.altitude,
              speed: position.coords.speed,
              time: position.timestamp,
            }),
          (error) => reject(new Error(MESSAGES[error.code] ?? "暂时无法获取位置")),
          { enableHighAccuracy: true, timeout: 15_000, maximumAge: 60_000 },
        );
      });
    },
  };
}
