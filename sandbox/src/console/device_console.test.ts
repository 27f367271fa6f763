import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { consoleCookie } from "../../test/console_session.js";
import { createTestSandbox, type TestSandbox } from "../../test/helper.js";

let sb: TestSandbox;
let cookie: string;

beforeAll(async () => {
  sb = await createTestSandbox();
  cookie = await consoleCookie(sb);
});
afterAll(() => sb.close());

const put = (url: string, payload: object, withCookie = true) =>
  sb.app.inject({
    method: "PUT",
    url: `/console/api/devices/${url}`,
    payload,
    headers: withCookie ? { cookie } : {},
  });

/**
 * Reads a route without the console cookie, as the app would.
 */
const read = async (url: string) => (await sb.app.inject({ url })).json();

describe("the console's stand-in phone", () => {
  it.each([
    ["GET", "/console/api/devices"],
    ["PUT", "/console/api/devices/maps"],
    ["PUT", "/console/api/devices/apps"],
    ["PUT", "/console/api/devices/beacons"],
  ] as const)("refuses %s %s without a session", async (method, url) => {
    const reply = await sb.app.inject({ method, url, payload: {} });
    expect(reply.statusCode).toBe(401);
  });

  it("an unticked map app is gone from what the phone reports, and its links stop opening", async () => {
    // Only qqmap is sent; the other two must keep their value, which shows that the body is a
    // partial change and not a replacement.
    const reply = await put("maps", { qqmap: false });
    expect(reply.json().maps).toEqual({ amap: true, qqmap: false, baidu: true });
    expect(await read("/vendor/maps")).toEqual({ amap: true, qqmap: false, baidu: true });
    // The link has a query of its own, so it is encoded to arrive whole as the single url
    // parameter.
    const open = await sb.app.inject({
      url: `/vendor/maps/open?url=${encodeURIComponent("qqmap://map/routeplan?to=A")}`,
    });
    expect(open.statusCode).toBe(404);
    // Restores the shared phone for the tests that follow.
    await put("maps", { qqmap: true });
  });

  it("switches the WeChat and Alipay apps the phone has", async () => {
    expect((await put("apps", { alipay: false })).json().apps).toEqual({
      wechat: true,
      alipay: false,
    });
    expect(await read("/vendor/apps")).toEqual({ wechat: true, alipay: false });
    await put("apps", { alipay: true });
  });

  it("replaces the beacons the phone hears", async () => {
    const beacons = [
      { name: "住院部", deviceId: "C4:7F:0E:21:3A:09", rssi: -66, major: 2, minor: 3 },
    ];
    const reply = await put("beacons", { beacons });
    expect(reply.json().beacons.beacons).toEqual(beacons);
    const heard = await read("/vendor/beacons");
    expect(heard.devices.map((d: { name: string; rssi: number }) => [d.name, d.rssi])).toEqual([
      ["住院部", -66],
    ]);
    // The data is a hex string. Major and minor sit at bytes 20 and 22 as big-endian pairs, so 2
    // and 3 appear there as 00 02 and 00 03.
    const data = Buffer.from(heard.devices[0].manufacturerData[0], "hex");
    expect([data.readUInt16BE(20), data.readUInt16BE(22)]).toEqual([2, 3]);
  });

  // Addresses are compared in upper case, so "A" and "a" clash. 65536 is one more than two bytes
  // can hold, and "4c0" has three digits, which leaves half a byte.
  it.each([
    ["two beacons with one address", [{ deviceId: "A" }, { deviceId: "a" }], "设备地址不能重复"],
    ["a signal stronger than a radio reports", [{ deviceId: "A", rssi: 30 }], "参数错误"],
    ["a minor past two bytes", [{ deviceId: "A", minor: 65536 }], "参数错误"],
    ["raw bytes that are not hex", [{ deviceId: "A", data: "4c0" }], "参数错误"],
  ])("refuses %s and keeps the beacons it had", async (_case, rows, message) => {
    const before = await read("/vendor/beacons");
    // Valid defaults come first and the case's fields override them, so just the tested value is
    // wrong.
    const beacons = rows.map((row) => ({ name: "楼", rssi: -50, major: 1, minor: 1, ...row }));
    const reply = await put("beacons", { beacons });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toContain(message);
    // Compared with the reading taken before the request, not a fixed list, so the test holds
    // whatever beacons earlier tests left.
    expect(await read("/vendor/beacons")).toEqual(before);
  });
});
