/*
 * Checks that partial changes to the device settings keep what they leave out, and that the result
 * lives in the database: a second repository on the same connection must read it back.
 */
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { DEVICE_SCHEMA, DeviceRepository } from "./device_repository.js";

/**
 * Each call opens a separate in-memory database, so the tests share no rows.
 */
function freshDb() {
  const db = new Database(":memory:");
  db.exec(DEVICE_SCHEMA);
  return db;
}

describe("device repository", () => {
  it("changes only the map apps named, and a second repository on the file reads the same", () => {
    const db = freshDb();
    const device = new DeviceRepository(db);
    expect(device.setInstalledMaps({ qqmap: false })).toEqual({
      amap: true,
      qqmap: false,
      baidu: true,
    });
    // `amap` was never written, so its true is still the default for a map app without a row.
    expect(device.setInstalledMaps({ baidu: false, qqmap: true })).toEqual({
      amap: true,
      qqmap: true,
      baidu: false,
    });
    expect(new DeviceRepository(db).installedMaps()).toEqual({
      amap: true,
      qqmap: true,
      baidu: false,
    });
  });

  it("keeps the beacon keys a change leaves out", () => {
    const db = freshDb();
    const device = new DeviceRepository(db);
    const seeded = device.beaconState();
    expect(seeded.beacons.map((b) => b.name)).toEqual(["门诊楼一层", "门诊楼二层"]);
    // No row exists yet, so this first change stores the seeded beacons along with `enabled:
    // false`; the next one replaces the beacons and must leave `enabled` false.
    device.changeBeacons({ enabled: false });
    const beacons = [{ name: "急诊", deviceId: "AA:BB", rssi: -40, major: 7, minor: 8 }];
    device.changeBeacons({ beacons });
    expect(new DeviceRepository(db).beaconState()).toEqual({
      supported: true,
      enabled: false,
      beacons,
    });
  });
});
