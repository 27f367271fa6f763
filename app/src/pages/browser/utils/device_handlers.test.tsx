/*
 * Sends bridge messages for maps, beacons and location through a TestPage, with small fakes
 * registered as the platform, and checks what the page is told, what the user sees and what the
 * phone is asked to do. Dialogs and sheets land in the shared overlay store, so tests render an
 * OverlayHost to read their text and press their buttons. An empty page.scripts list is how a test
 * shows that the page got no reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type BuildEnvironment, setEnv } from "@/bootstrap/build_env";
import { OverlayHost } from "@/components/overlay_host";
import { overlays } from "@/components/overlay_store";
import { render, waitFor } from "@/components/test_render";
import type { AdapterState, Bluetooth, ScanResult } from "@/platform/bluetooth";
import { setPlatform } from "@/platform/registry";
import { beaconEntry } from "@/utils/blue_util";
import { MapUtil } from "@/utils/map_util";
import { TestPage } from "./test_page";

vi.mock("antd-mobile", () => import("@/components/antd_stand_in"));

const KEY = "ABCDE-12345-FGHIJ-67890-KLMNO-PQRST";

beforeEach(() => {
  // The Tencent link carries this key as its referer, so the expected URL below depends on it.
  setEnv({ mapKey: KEY } as BuildEnvironment);
  overlays.clear();
});
afterEach(() => {
  // The scan test runs on fake timers; left in place they would stall the tests after it that wait
  // on real time.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A launcher that can open only the schemes given. */
function launcherFor(...schemes: string[]) {
  // The caller gets this same array and sees launches appear in it as they happen.
  const launched: string[] = [];
  setPlatform({
    launcher: {
      // The scheme must be followed by ://, so a name that is only the beginning of another scheme
      // does not match.
      canLaunch: async (url) => schemes.some((s) => url.startsWith(`${s}://`)),
      launch: async (url) => {
        launched.push(url);
        return true;
      },
    },
  });
  return launched;
}

describe("openMap", () => {
  it("builds the three links with the name as it is and numbers in their shortest form", () => {
    const name = "Velmora医院&门诊部";
    expect([
      MapUtil.getAMapUrl(name, 30.2741, 120.1551),
      MapUtil.getQMapUrl(name, 30.2741, 120.1551),
      MapUtil.getBMapUrl(name, 30.2741, 120.1551),
    ]).toEqual([
      "amapuri://route/plan/?dlat=30.2741&dlon=120.1551&dname=Velmora医院&门诊部&dev=0&t=0",
      `qqmap://map/routeplan?type=drive&fromcoord=CurrentLocation&to=Velmora医院&门诊部&tocoord=30.2741,120.1551&referer=${KEY}`,
      "baidumap://map/place?coord_type=gcj02&origin=我的位置&destination=30.2741,120.1551&src=andr.baidu.openAPIdemo",
    ]);
  });

  // The second row lists qqmap before amapuri yet expects 高德地图 first: the sheet has its own order,
  // whatever order the schemes are given in.
  it.each([
    [["baidumap"], ["百度地图"]],
    [
      ["qqmap", "amapuri"],
      ["高德地图", "腾讯地图"],
    ],
    [[], []],
  ])("with %j installed the sheet offers %j; a row opens its app", async (schemes, rows) => {
    const launched = launcherFor(...schemes);
    const page = new TestPage();
    await page.send("openMap", { addressName: "院&区", latitude: 30, longitude: 120.5 });
    const shown = await render(<OverlayHost />);
    // The cancel row is there even when no map app is installed, so it is a usable sign that the
    // sheet has been drawn in all three cases.
    await waitFor(() => expect(shown.container.textContent).toContain("取消"));
    // Keeps the map rows and drops the cancel button, whose text has a different ending.
    const buttons = [...shown.container.querySelectorAll("button")].filter((b) =>
      b.textContent?.endsWith("地图"),
    );
    expect(buttons.map((b) => b.textContent)).toEqual(rows);
    buttons[0]?.click();
    await waitFor(() => expect(launched).toHaveLength(rows.length ? 1 : 0));
    const first: Record<string, string> = {
      百度地图: "baidumap://map/place?",
      高德地图: "&dname=院&区&dev=0",
    };
    if (rows[0]) expect(launched[0]).toContain(first[rows[0]]);
    shown.unmount();
    expect(page.scripts).toEqual([]);
  });

  // The latitude is the string "30", which the handler refuses before it looks for map apps.
  it("a latitude that is not a number opens nothing", async () => {
    launcherFor("baidumap");
    await new TestPage().send("openMap", { addressName: "院", latitude: "30", longitude: 120 });
    expect(overlays.open).toHaveLength(0);
  });
});

/**
 * Builds a scan result whose major and minor numbers sit at bytes 20 to 23, high byte first. The
 * default major 0x2711 is stored as 0x27 and 0x11, which reads back as 39 * 256 + 17 = 10001.
 */
function result(id: string, bytes: number, major = 0x2711, minor = 0x0002): ScanResult {
  const data = new Uint8Array(bytes);
  // Uint8Array.set throws when the values run past the end, so the four bytes are cut to what
  // fits: with 23 bytes only three are written and the minor number stays incomplete.
  data.set(
    [major >> 8, major & 0xff, minor >> 8, minor & 0xff].slice(0, Math.max(0, bytes - 20)),
    20,
  );
  return { deviceId: id, name: `beacon ${id}`, rssi: -60, manufacturerData: [data] };
}

describe("beacons", () => {
  // 24 bytes is the shortest data that holds a whole minor number; one byte less gives no entry,
  // and one byte more changes nothing.
  it.each([
    [23, null],
    [24, { name: "beacon a", deviceId: "a", RSSI: -60, major: 10001, minor: 2 }],
    [25, { name: "beacon a", deviceId: "a", RSSI: -60, major: 10001, minor: 2 }],
  ])("manufacturer data of %i bytes gives %j", (bytes, entry) => {
    expect(beaconEntry(result("a", bytes))).toEqual(entry);
  });

  it("a scan switches Bluetooth on, listens three seconds and replies the beacons in first-heard order", async () => {
    vi.useFakeTimers();
    // The fake adapter replaces these two with the listeners it is given, so the test can play the
    // part of the radio.
    let state: (s: AdapterState) => void = () => undefined;
    let heard: (r: ScanResult) => void = () => undefined;
    const stops: string[] = [];
    const turnOn = vi.fn(async () => state("on"));
    const bluetooth: Bluetooth = {
      isSupported: async () => true,
      onAdapterState: (listener) => {
        state = listener;
        // Queued rather than called directly, so the first state arrives after the caller has
        // received its stop function.
        queueMicrotask(() => listener("off"));
        return () => stops.push("state");
      },
      turnOn,
      startScan: (listener) => {
        heard = listener;
        return () => stops.push("scan");
      },
    };
    setPlatform({ bluetooth });
    const page = new TestPage();
    await page.send("getBluetoothDevices", {});
    // Advancing by zero moves no time but lets the pending promise steps run: the "off" state, the
    // switch-on it leads to and the start of the scan.
    await vi.advanceTimersByTimeAsync(0);
    expect(turnOn).toHaveBeenCalledTimes(1);
    heard(result("b", 24, 1, 1));
    heard(result("short", 23));
    heard(result("a", 24, 2, 2));
    // Device b is heard again with a new minor number and signal strength. Its entry takes the
    // newer values but keeps its first place in the reply.
    heard({ ...result("b", 24, 1, 9), rssi: -40 });
    // One millisecond short of three seconds nothing has been sent; the next one ends the scan and
    // brings the reply.
    await vi.advanceTimersByTimeAsync(2999);
    expect(page.scripts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Both the scan and the adapter listener must have been released; sorting makes the order of
    // the two irrelevant.
    expect(stops.sort()).toEqual(["scan", "state"]);
    expect(JSON.parse(String(page.replies()[0]))).toEqual([
      { name: "beacon b", deviceId: "b", RSSI: -40, major: 1, minor: 9 },
      { name: "beacon a", deviceId: "a", RSSI: -60, major: 2, minor: 2 },
    ]);
  });

  it("a phone without Bluetooth LE says so and replies nothing", async () => {
    setPlatform({ bluetooth: { isSupported: async () => false } as unknown as Bluetooth });
    const page = new TestPage();
    await page.send("getBluetoothDevices", {});
    const shown = await render(<OverlayHost />);
    await waitFor(() => expect(shown.container.textContent).toContain("该设置不支持蓝牙。"));
    shown.unmount();
    expect(page.scripts).toEqual([]);
  });
});

describe("getLocation", () => {
  it("location refused for good offers the settings dialog and asks the host nothing", async () => {
    const invoke = vi.fn(async () => null);
    const openAppSettings = vi.fn(async () => true);
    setPlatform({
      hostChannel: { invokeMethod: invoke, setMethodCallHandler: () => undefined },
      permissions: {
        // The status is final both before and after asking, so the only way on is the settings
        // dialog.
        status: async () => "permanentlyDenied",
        request: async () => "permanentlyDenied",
        openAppSettings,
      },
    });
    await new TestPage().send("getLocation", {});
    expect(invoke).not.toHaveBeenCalled();
    const shown = await render(<OverlayHost />);
    await waitFor(() => expect(shown.container.textContent).toContain("我们想要访问您的定位"));
    expect(shown.container.textContent).toContain("我们需要您的同意才能获取信息");
    [...shown.container.querySelectorAll("button")].find((b) => b.textContent === "好")?.click();
    await waitFor(() => expect(openAppSettings).toHaveBeenCalled());
    shown.unmount();
  });
});
