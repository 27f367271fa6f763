/*
 * Checks the decisions the service worker rests on without running a worker: the answer chosen for
 * a request, the addresses that count as the app's page, and the keeping of a tapped notification.
 * The routing cases hand plain objects to `shellAnswerFor` and compare the returned word, so
 * nothing is fetched. The tap cases pass one `memoryCaches` object to both the keeping and the
 * taking call, because the data travels through it while the address carries only an id.
 */
import { describe, expect, it } from "vitest";
import { memoryCaches } from "../../test/tap_caches";
import {
  keepNotificationTap,
  NOTIFICATION_TAPS_CACHE,
  notificationClickMessage,
  takeNotificationTap,
} from "./notification_click";
import { isAppPage, type ShellAnswer, shellAnswerFor } from "./shell_routes";

/**
 * The trailing slash matters: paths are appended directly, and the tap test compares this text
 * with an origin plus pathname.
 */
const SCOPE = "http://localhost:8080/";

describe("shellAnswerFor: only the shell is ever answered by the worker", () => {
  // "precache" is decided from the address alone and does not mean the file exists; the worker
  // looks that up afterwards. The row on port 8081 fails on its origin before its first segment is
  // read. `download/app/index` matches no server segment, so its navigate mode is what sends it to
  // the network.
  it.each<[string, string, string, string, ShellAnswer]>([
    ["the app's page", "GET", "navigate", SCOPE, "page"],
    ["the page a tapped notice opens", "GET", "navigate", `${SCOPE}?notification=%7B%7D`, "page"],
    ["index.html", "GET", "navigate", `${SCOPE}index.html`, "page"],
    ["the settings file", "GET", "cors", `${SCOPE}settings.json`, "settings"],
    ["a built file", "GET", "cors", `${SCOPE}assets/index-BFxj2wev.js`, "precache"],
    [
      "a picture of the shell",
      "GET",
      "no-cors",
      `${SCOPE}assets/images/nav_home_check.png`,
      "precache",
    ],
    [
      "an API call",
      "GET",
      "cors",
      `${SCOPE}api/mobile/patient/barcode/detail?patientCode=1`,
      "network",
    ],
    ["an API post", "POST", "cors", `${SCOPE}api/mobile/user-login/login/check`, "network"],
    ["the hub", "GET", "websocket", `${SCOPE}hub`, "network"],
    ["a vendor page", "GET", "navigate", `${SCOPE}vendor/wechat/pay`, "network"],
    ["the console", "GET", "navigate", `${SCOPE}console/`, "network"],
    ["a console file", "GET", "cors", `${SCOPE}console/assets/index-abc12345.js`, "network"],
    ["a development tool", "GET", "cors", `${SCOPE}dev/faults`, "network"],
    ["a front-end page", "GET", "navigate", "http://localhost:8081/vlmr/appv2/", "network"],
    ["the bridge script", "GET", "no-cors", `${SCOPE}js-sdk/app-bridge.js`, "network"],
    ["an upload", "GET", "no-cors", `${SCOPE}uploads/a.png`, "network"],
    [
      "an agreement page",
      "GET",
      "navigate",
      `${SCOPE}static/31002001/html/service.html`,
      "network",
    ],
    ["a report", "GET", "cors", `${SCOPE}files/reports/R1.pdf`, "network"],
    ["another origin's file", "GET", "cors", "https://cdn.example.com/assets/index.js", "network"],
    ["another page of the origin", "GET", "navigate", `${SCOPE}download/app/index`, "network"],
  ])("%s", (_name, method, mode, url, expected) => {
    expect(shellAnswerFor({ url, method, mode }, SCOPE)).toBe(expected);
  });

  // Cutting the five characters of `/app/` leaves `api/mobile/x`, whose first segment is the
  // server's; the bare root does not start with `/app/` at all.
  it("keeps to the scope's path", () => {
    const scope = "http://localhost:8080/app/";
    const at = (url: string, mode = "navigate") =>
      shellAnswerFor({ url, method: "GET", mode }, scope);
    expect(at(scope)).toBe("page");
    expect(at("http://localhost:8080/")).toBe("network");
    expect(at(`${scope}api/mobile/x`, "cors")).toBe("network");
  });
});

describe("notification taps", () => {
  it.each([
    ["the app's page", SCOPE, true],
    ["the page with a query", `${SCOPE}?notification=1`, true],
    ["the console", `${SCOPE}console/`, false],
    ["a vendor page", `${SCOPE}vendor/alipay/pay`, false],
  ])("%s is a window of the app: %s", (_name, url, expected) => {
    expect(isAppPage(url, SCOPE)).toBe(expected);
  });

  it("opens the app with an address naming the tap, whose data the app takes once", async () => {
    const caches = memoryCaches();
    const data = { type: "chat", orderNo: 12, text: "医生回复 & 提醒" };
    const url = new URL(await keepNotificationTap(caches, SCOPE, "t-1", data));
    expect(url.origin + url.pathname).toBe(SCOPE);
    expect([...url.searchParams]).toEqual([["notification", "t-1"]]);
    expect(await takeNotificationTap(caches, url.origin, "t-1")).toEqual(data);
    // The first take removed the entry, so the same address cannot deliver its tap twice.
    expect(await takeNotificationTap(caches, url.origin, "t-1")).toBeUndefined();
    expect(caches.entries(NOTIFICATION_TAPS_CACHE)).toEqual([]);
    // Absent data comes back as null, which stays distinct from undefined, the answer for a tap
    // already taken.
    await keepNotificationTap(caches, SCOPE, "t-2", undefined);
    expect(await takeNotificationTap(caches, url.origin, "t-2")).toBeNull();
  });

  it("tells an open window in the agreed shape", () => {
    expect(notificationClickMessage({ a: 1 })).toEqual({
      type: "notification.click",
      data: { a: 1 },
    });
  });
});
