/*
 * Checks how parsed settings JSON becomes the build settings: an unknown flavour falls back to
 * release, extra keys are dropped, and a missing or non-text field throws. The cases that pass an
 * object start from `complete` and change one thing, so a failure points at that change.
 */
import { describe, expect, it } from "vitest";
import { BuildFlavor, envFromSettings } from "./build_env";

/**
 * Holds each required text field but no `flavor`, so a test that doesn't add one gets release.
 */
const complete = {
  apiBaseUrl: "https://api.example/api/mobile/",
  wxAppId: "wx0123456789abcdef",
  wxUniversalLink: "https://www.example/app/vlmr/patient/",
  h5BaseUrl: "https://api.example/vlmr/appv2",
  taroBaseUrl: "https://api.example/vlmr/taro",
  hosCode: "31002001",
  appCode: "31002001_HUANZHEDUAN",
  serviceAgreementUrl: "https://static.example/31002001/html/service.html",
  privacyPolicyUrl: "https://static.example/31002001/html/privacy.html",
  packageName: "com.velmora.patient",
  downloadPageUrl: "https://api.example/download/app/index?hosCode=31002001&client=USER",
  uploadUrl: "https://upload.example/proxy/v2/upload",
  deviceIdAesKey: "k3Yf0rT3st1ng!!x",
  buglyAppId: "0a1b2c3d4e",
  jpushAppKey: "5e4883e9e90eb8ac0967fcb1",
  vendorBaseUrl: "https://api.example/vendor/",
  mapKey: "ABCDE-12345-FGHIJ-67890-KLMNO-PQRST",
  wxMiniUserName: "gh_0123456789ab",
};

describe("envFromSettings", () => {
  // The comparison is exact and case-sensitive, which is why "DEBUG" ends as release.
  it.each([
    ["debug", BuildFlavor.debug],
    ["release", BuildFlavor.release],
    ["DEBUG", BuildFlavor.release],
    [undefined, BuildFlavor.release],
  ])("reads flavour %s as %s (anything unknown stays quiet)", (flavor, expected) => {
    expect(envFromSettings({ ...complete, flavor }).flavor).toBe(expected);
  });

  it("keeps only the app's fields", () => {
    const env = envFromSettings({ ...complete, consoleToken: "server-only" });
    // `toEqual` would fail on a leftover `consoleToken`; it is gone because the result is built
    // from the field list, not copied from the input.
    expect(env).toEqual({ ...complete, flavor: BuildFlavor.release });
  });

  // An array and null both have `typeof` "object", so each needs its own check. The number
  // 31002001 is refused, not turned into text.
  it.each([
    ["not an object", []],
    ["null", null],
    ["a missing field", { ...complete, uploadUrl: undefined }],
    ["a field that is not text", { ...complete, hosCode: 31002001 }],
  ])("refuses %s", (_name, json) => {
    expect(() => envFromSettings(json)).toThrow();
  });
});
