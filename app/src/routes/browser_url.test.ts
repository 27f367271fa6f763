/*
 * Checks two steps of opening a web page: how parseBrowserUrl builds the address, and which
 * browser route intentBrowser pushes for it. The first group passes a fixed time, so whole strings
 * can be compared; the second goes through the shared navigator and reads back its top entry. Both
 * depend on the base addresses set before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type BuildEnvironment, setEnv } from "@/bootstrap/build_env";
import { parseBrowserUrl } from "./browser_url";
import { intentBrowser } from "./links";
import { NavigationService } from "./navigation_service";

const H5 = "http://localhost:8080/vlmr/appv2";
const TARO = "http://localhost:8080/vlmr/taro";
const NOW = 1766190000000;

beforeEach(() => {
  setEnv({ h5BaseUrl: H5, taroBaseUrl: TARO } as BuildEnvironment);
  NavigationService.navigatorKey.reset("app");
});

describe("parseBrowserUrl", () => {
  // Columns are case name, isTaro, data, path and expected address. With { x: 1, timestamp: 5 }, x
  // is appended behind the default timestamp and then 5 replaces that first slot, giving
  // timestamp=5&x=1 despite the order in data.
  it.each([
    ["plain path", undefined, undefined, "/queue", `${H5}/queue?timestamp=${NOW}`],
    ["path with a query", false, undefined, "/queue?a=1", `${H5}/queue?a=1&timestamp=${NOW}`],
    [
      "data in order",
      undefined,
      { patientCode: "P001", b: 2, a: true },
      "/queue",
      `${H5}/queue?timestamp=${NOW}&patientCode=P001&b=2&a=true`,
    ],
    [
      "timestamp in data keeps first place",
      undefined,
      { x: 1, timestamp: 5 },
      "/q",
      `${H5}/q?timestamp=5&x=1`,
    ],
    [
      "second front end",
      true,
      undefined,
      "/pages/search/index",
      `${TARO}/pages/search/index?timestamp=${NOW}`,
    ],
    [
      "full URL gets no base",
      true,
      undefined,
      "https://example.org/a",
      `https://example.org/a?timestamp=${NOW}`,
    ],
    [
      "spaces and Chinese",
      undefined,
      { name: "张 三" },
      "/a b",
      `${H5}/a%20b?timestamp=${NOW}&name=%E5%BC%A0%20%E4%B8%89`,
    ],
    [
      "existing escape encoded again",
      undefined,
      undefined,
      "/a%20b",
      `${H5}/a%2520b?timestamp=${NOW}`,
    ],
    [
      "reserved characters stay",
      undefined,
      { r: "/?:@&=+$,#" },
      "/x",
      `${H5}/x?timestamp=${NOW}&r=/?:@&=+$,#`,
    ],
  ])("%s", (_name, isTaro, data, path, expected) => {
    expect(parseBrowserUrl(isTaro, data, path, NOW)).toBe(expected);
  });
});

describe("intentBrowser", () => {
  function pushed() {
    const top = NavigationService.navigatorKey.top;
    return { name: top?.name, url: String(top?.argument.url), title: top?.argument.title };
  }

  // With isX5 unset the address decides: a front-end page opens in browser, a foreign one in
  // x5_browser. An explicit isX5 wins either way, as the last two rows show.
  it.each([
    ["front-end path", "/queue", {}, "browser"],
    ["second front end", "/pages/search/index", { isTaro: true }, "browser"],
    ["foreign full URL", "https://example.org/a", {}, "x5_browser"],
    ["foreign URL with isX5 false", "https://example.org/a", { isX5: false }, "browser"],
    ["front-end URL with isX5 true", `${H5}/queue`, { isX5: true }, "x5_browser"],
  ])("%s opens %s", (_name, path, options, route) => {
    intentBrowser(path, options);
    expect(pushed().name).toBe(route);
  });

  it("passes the URL, the title (empty when none) and the close handler", () => {
    const results: unknown[] = [];
    intentBrowser("/queue", { handler: (r) => results.push(r) });
    const { url, title } = pushed();
    // intentBrowser is given no time here, so the timestamp can only be matched as digits.
    expect(url).toMatch(new RegExp(`^${H5}/queue\\?timestamp=\\d+$`));
    expect(title).toBe("");
    // Closing the page hands its result to the handler given at opening.
    NavigationService.navigatorKey.pop("done");
    expect(results).toEqual(["done"]);
  });
});
