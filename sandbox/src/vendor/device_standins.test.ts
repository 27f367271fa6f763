/*
 * Exercises the device side of the sandbox through in-process requests: map apps, beacon scanning
 * and report PDFs. One sandbox serves the whole file, so a setting posted by one test stays in
 * force for the later ones. The order therefore matters: the test that reads the seeded beacons
 * has to run before the one that posts its own list. The map and beacon tests change state through
 * /dev routes and check what the /vendor routes then answer.
 */
import { PDFDocument } from "pdf-lib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestSandbox, type TestSandbox } from "../../test/helper.js";

let sandbox: TestSandbox;

beforeAll(async () => {
  sandbox = await createTestSandbox();
});
afterAll(() => sandbox.close());

/**
 * Gives back the parsed body alone, so tests that assert a status code or a header call inject
 * directly.
 */
const json = async (method: "GET" | "POST", url: string, payload?: unknown) =>
  (await sandbox.app.inject({ method, url, payload: payload as object })).json();

describe("map apps of the stand-in phone", () => {
  it("start with all three; the development setting removes one, and its links stop opening", async () => {
    expect(await json("GET", "/vendor/maps")).toEqual({ amap: true, qqmap: true, baidu: true });
    expect(await json("POST", "/dev/maps", { amap: false })).toEqual({
      amap: false,
      qqmap: true,
      baidu: true,
    });
    // amap is off by now, so its link gets the 404. Encoding keeps the & of dname=A&B inside the
    // url parameter instead of starting a new one.
    const closed = await sandbox.app.inject({
      url: `/vendor/maps/open?url=${encodeURIComponent("amapuri://route/plan/?dname=A&B")}`,
    });
    expect(closed.statusCode).toBe(404);
    const open = await sandbox.app.inject({
      url: `/vendor/maps/open?url=${encodeURIComponent("baidumap://map/place?destination=1,2&x=<b>")}`,
    });
    expect(open.body).toContain("百度地图");
    // The link's angle brackets come back as character references, 60 and 62 being their character
    // codes, so the page shows them as text.
    expect(open.body).toContain("&#60;b&#62;");
  });
});

describe("beacons around the stand-in phone", () => {
  it("report the seeded beacons with 25 bytes of manufacturer data, major at 20 and minor at 22", async () => {
    const heard = await json("GET", "/vendor/beacons");
    expect(heard.supported).toBe(true);
    const data = Buffer.from(heard.devices[0].manufacturerData[0], "hex");
    expect(data.length).toBe(25);
    // Big-endian 16-bit reads: bytes 20-21 hold major and 22-23 minor, which leaves byte 24 as the
    // last of the 25.
    expect([data.readUInt16BE(20), data.readUInt16BE(22)]).toEqual([10001, 1]);
  });

  it("a radio switched off hears nothing until the app asks to switch it on", async () => {
    await json("POST", "/dev/beacons", {
      enabled: false,
      beacons: [{ name: "短", deviceId: "X", rssi: -50, major: 1, minor: 2, data: "4c00" }],
    });
    // The beacon is kept while the radio is off: the enable call below sends no list, yet X then
    // appears.
    expect((await json("GET", "/vendor/beacons")).devices).toEqual([]);
    await json("POST", "/vendor/beacons/enable");
    expect((await json("GET", "/vendor/beacons")).devices).toEqual([
      { deviceId: "X", name: "短", rssi: -50, manufacturerData: ["4c00"] },
    ]);
  });

  it("refuses manufacturer data that is not hex", async () => {
    const reply = await sandbox.app.inject({
      method: "POST",
      url: "/dev/beacons",
      payload: { beacons: [{ name: "a", deviceId: "a", rssi: 0, major: 0, minor: 0, data: "zz" }] },
    });
    expect(reply.statusCode).toBe(400);
  });
});

describe("report files", () => {
  // Drawing a report embeds a CJK font: a second or two, more on a busy machine.
  it("are real PDFs with the report's page count", { timeout: 30_000 }, async () => {
    const reply = await sandbox.app.inject({ url: "/files/reports/R20261218002.pdf" });
    expect(reply.headers["content-type"]).toBe("application/pdf");
    expect(reply.headers["access-control-allow-origin"]).toBe("*");
    // The raw bytes are needed here; a PDF is binary and would not survive decoding into the body
    // string.
    const doc = await PDFDocument.load(reply.rawPayload);
    expect(doc.getPageCount()).toBe(3);
    expect(doc.getTitle()).toBe("胸部CT平扫报告");
  });

  it("an unknown report is a Chinese 404", async () => {
    const reply = await sandbox.app.inject({ url: "/files/reports/NOPE.pdf" });
    expect([reply.statusCode, reply.body]).toEqual([404, "报告不存在"]);
  });
});
