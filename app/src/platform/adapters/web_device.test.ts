/*
 * Checks how device facts are derived from the browser, first through the pure user agent parsers
 * and then through the device object with a stubbed navigator. The parsers are fed fixed agent
 * strings and version numbers. The later tests show the order of sources: client hints win where
 * they exist, and the user agent is used otherwise.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  androidVersionOfUserAgent,
  apiLevelOfAndroidVersion,
  modelOfUserAgent,
  webDevice,
} from "./web_device";

const UA = {
  samsungWebView:
    "Mozilla/5.0 (Linux; Android 13; SM-S918B Build/TP1A.220624.014; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.230 Mobile Safari/537.36",
  chromeReduced:
    "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36",
  xiaomi:
    "Mozilla/5.0 (Linux; U; Android 8.1.0; zh-cn; Redmi 6 Build/O11019) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/61.0.3163.128 Mobile Safari/537.36",
  iphone:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1",
  desktop:
    "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36",
};

describe("user agent facts", () => {
  // Version and model are independent: the locale-carrying agent gives version 8.1.0 but no model,
  // and the iPhone gives a model but no Android version.
  it.each([
    ["a WebView with a model", UA.samsungWebView, "13", "SM-S918B"],
    ["reduced Chrome (model hidden)", UA.chromeReduced, "10", null],
    ["an old locale-carrying agent", UA.xiaomi, "8.1.0", null],
    ["an iPhone", UA.iphone, null, "Apple"],
    ["a desktop browser", UA.desktop, null, null],
  ])("reads %s", (_name, ua, version, model) => {
    expect(androidVersionOfUserAgent(ua)).toBe(version);
    expect(modelOfUserAgent(ua)).toBe(model);
  });

  // The mapping isn't one fixed offset: 12 gives 31, but 12.1 gives 32 and 14 gives 34. Even the
  // third number can matter, as 4.0.1 gives 14 and 4.0.3 gives 15. Versions below the covered
  // range and unreadable text both give 0.
  it.each([
    ["16", 36],
    ["14.0.0", 34],
    ["12", 31],
    ["12.1", 32],
    ["10", 29],
    ["9", 28],
    ["8.1.0", 27],
    ["8.0.0", 26],
    ["7.1.2", 25],
    ["6.0.1", 23],
    ["5.1.1", 22],
    ["4.4.4", 19],
    ["4.0.3", 15],
    ["4.0.1", 14],
    ["18", 38],
    ["2.3.7", 0],
    ["", 0],
    ["beta", 0],
  ])("maps Android %s to API level %i", (version, level) => {
    expect(apiLevelOfAndroidVersion(version)).toBe(level);
  });
});

describe("webDevice", () => {
  afterEach(() => vi.unstubAllGlobals());

  // Without hints userAgentData is undefined, as in a browser that doesn't offer it.
  function stubNavigator(userAgent: string, hints?: Record<string, string>) {
    vi.stubGlobal("navigator", {
      userAgent,
      userAgentData: hints && {
        platform: hints.platform,
        // Answers with all the hints, whichever ones are asked for.
        getHighEntropyValues: async () => hints,
      },
    });
  }

  it("prefers client hints over the frozen user agent", async () => {
    stubNavigator(UA.chromeReduced, {
      platform: "Android",
      platformVersion: "14.0.0",
      model: "Pixel 8",
    });
    // The two sources disagree on purpose: the agent's Android 10 would give 29, the hinted 14.0.0
    // gives 34.
    await expect(webDevice.sdkLevel()).resolves.toBe(34);
    await expect(webDevice.brand()).resolves.toBe("Pixel 8");
  });

  // Android 13 in the agent gives level 33; the desktop agent has neither version nor model, so
  // level 0 and the brand "Web" are expected.
  it.each([
    ["an Android WebView", UA.samsungWebView, 33, "SM-S918B"],
    ["a desktop browser", UA.desktop, 0, "Web"],
  ])("falls back to the user agent on %s", async (_name, ua, level, brand) => {
    stubNavigator(ua);
    await expect(webDevice.sdkLevel()).resolves.toBe(level);
    await expect(webDevice.brand()).resolves.toBe(brand);
    // The device id is expected to be empty in both cases, so callers can't use it to tell devices
    // apart.
    await expect(webDevice.stableDeviceId()).resolves.toBe("");
  });
});
