/*
 * Checks the two ways a LOCATION call can end on the web host channel. invokeMethod returns before
 * the position is known, so the outcome is watched from outside: a fix comes back through the
 * registered handler, a refusal only as a toast.
 */
import { describe, expect, it } from "vitest";
import type { CardScanner } from "@/platform/card_scanner";
import type { Location, LocationFix } from "@/platform/location";
import { setUiPort } from "@/utils/ui_port";
import { createWebHostChannel } from "./web_host_channel";

const FIX: LocationFix = {
  latitude: 30.2741,
  longitude: 120.1551,
  accuracy: 20,
  altitude: null,
  speed: null,
  time: 1766190000000,
};

/**
 * Its scan stays pending, so the scanner adds no call to those heard.
 */
const noScanner: CardScanner = {
  scan: () => new Promise(() => {}),
};

describe("web host channel: LOCATION", () => {
  it.each([
    ["a position is answered with the fix", () => Promise.resolve(FIX), [["LOCATION", FIX]], []],
    [
      "a refused position answers nothing and says why",
      () => Promise.reject(new Error("定位权限被拒绝")),
      [],
      ["定位权限被拒绝"],
    ],
  ])("%s", async (_name, getCurrentPosition, calls, toasts) => {
    const shown: string[] = [];
    setUiPort({ showToast: (message) => shown.push(message) });
    const location: Location = { getCurrentPosition };
    const channel = createWebHostChannel(noScanner, location);
    const heard: [string, unknown][] = [];
    channel.setMethodCallHandler((method, args) => heard.push([method, args]));
    await channel.invokeMethod("LOCATION");
    // The position's callbacks are not awaited by invokeMethod; a timer turn lets them run before
    // the lists are compared.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toEqual(calls);
    expect(shown).toEqual(toasts);
  });
});
