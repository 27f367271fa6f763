import { type Static, Type } from "@sinclair/typebox";
import type { Database } from "better-sqlite3";
import { perDatabase, Repository } from "../core/repository.js";
import { Text } from "../core/schema.js";

export const DEVICE_SCHEMA = `
CREATE TABLE IF NOT EXISTS vendor_map_apps (app TEXT PRIMARY KEY, installed INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS vendor_beacons (id INTEGER PRIMARY KEY CHECK (id = 1), state TEXT NOT NULL);`;

/** The map apps the stand-in phone may have, by the URL scheme each opens. */
export const MAP_APPS = { amap: "amapuri", qqmap: "qqmap", baidu: "baidumap" } as const;
export type MapApp = keyof typeof MAP_APPS;

export const InstalledMaps = Type.Object({
  amap: Type.Boolean(),
  qqmap: Type.Boolean(),
  baidu: Type.Boolean(),
});
export type InstalledMaps = Static<typeof InstalledMaps>;
export const InstalledMapsChange = Type.Partial(InstalledMaps, { additionalProperties: false });

/** One beacon near the stand-in phone. `data`: its manufacturer data in hex, when set by hand. */
export const Beacon = Type.Object(
  {
    name: Text(60),
    deviceId: Text(60, { minLength: 1 }),
    rssi: Type.Integer({ minimum: -127, maximum: 20 }),
    major: Type.Integer({ minimum: 0, maximum: 65535 }),
    minor: Type.Integer({ minimum: 0, maximum: 65535 }),
    data: Type.Optional(Type.String({ pattern: "^([0-9a-fA-F]{2}){0,62}$" })),
  },
  { additionalProperties: false },
);
export type Beacon = Static<typeof Beacon>;

export const BeaconState = Type.Object({
  supported: Type.Boolean(),
  enabled: Type.Boolean(),
  beacons: Type.Array(Beacon, { maxItems: 50 }),
});
export type BeaconState = Static<typeof BeaconState>;
export const BeaconStateChange = Type.Partial(BeaconState, { additionalProperties: false });

const SEEDED_BEACONS: BeaconState = {
  supported: true,
  enabled: true,
  beacons: [
    { name: "门诊楼一层", deviceId: "C4:7F:0E:21:3A:01", rssi: -58, major: 10001, minor: 1 },
    { name: "门诊楼二层", deviceId: "C4:7F:0E:21:3A:02", rssi: -71, major: 10001, minor: 2 },
  ],
};

/** What the stand-in phone has: its map apps, its Bluetooth radio and the beacons it hears. */
export class DeviceRepository extends Repository {
  installedMaps(): InstalledMaps {
    const rows = this.sql("SELECT app, installed FROM vendor_map_apps").all() as {
      app: string;
      installed: number;
    }[];
    // A phone without settings has all three, as most phones in the hospital's region do.
    const out: InstalledMaps = { amap: true, qqmap: true, baidu: true };
    for (const row of rows)
      if (Object.hasOwn(out, row.app)) out[row.app as MapApp] = row.installed === 1;
    return out;
  }

  setInstalledMaps(change: Partial<InstalledMaps>): InstalledMaps {
    this.transaction(() => {
      for (const app of Object.keys(MAP_APPS) as MapApp[]) {
        const installed = change[app];
        if (installed === undefined) continue;
        this.sql(
          "INSERT INTO vendor_map_apps (app, installed) VALUES (?, ?) ON CONFLICT(app) DO UPDATE SET installed = excluded.installed",
        ).run(app, installed ? 1 : 0);
      }
    });
    return this.installedMaps();
  }

  beaconState(): BeaconState {
    const row = this.sql("SELECT state FROM vendor_beacons WHERE id = 1").get() as
      | { state: string }
      | undefined;
    return row ? (JSON.parse(row.state) as BeaconState) : SEEDED_BEACONS;
  }

  /** Replaces the keys given and keeps the rest. */
  changeBeacons(change: Partial<BeaconState>): BeaconState {
    const next = { ...this.beaconState(), ...change };
    this.sql(
      "INSERT INTO vendor_beacons (id, state) VALUES (1, ?) ON CONFLICT(id) DO UPDATE SET state = excluded.state",
    ).run(JSON.stringify(next));
    return next;
  }
}

export const deviceRepositoryOf = perDatabase((db: Database) => new DeviceRepository(db));
