import type { Database } from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import type { SandboxContext } from "../core/context.js";
import type { SandboxModule } from "../core/module.js";

/** One beacon near the stand-in phone. `data`: its manufacturer data in hex, when set by hand. */
export interface Beacon {
  name: string;
  deviceId: string;
  rssi: number;
  major: number;
  minor: number;
  data?: string;
}

export interface BeaconState {
  supported: boolean;
  enabled: boolean;
  beacons: Beacon[];
}

const schema = `
CREATE TABLE IF NOT EXISTS vendor_beacons (id INTEGER PRIMARY KEY CHECK (id = 1), state TEXT NOT NULL);`;

/** The hospital's beacon id, the same in every beacon of the building. */
const HOSPITAL_UUID = "fda50693a4e24fb1afcfc6eb07647825";

const SEED: BeaconState = {
  supported: true,
  enabled: true,
  beacons: [
    { name: "门诊楼一层", deviceId: "C4:7F:0E:21:3A:01", rssi: -58, major: 10001, minor: 1 },
    { name: "门诊楼二层", deviceId: "C4:7F:0E:21:3A:02", rssi: -71, major: 10001, minor: 2 },
  ],
};

/**
 * The advertisement's manufacturer data as an Android scanner reports it: company id (Apple's
 * 0x004C, little-endian), the beacon type and length, the 16-byte id, major, minor and power.
 */
export function manufacturerData(beacon: Beacon): string {
  if (beacon.data !== undefined) return beacon.data;
  const word = (n: number) => n.toString(16).padStart(4, "0");
  return `4c000215${HOSPITAL_UUID}${word(beacon.major)}${word(beacon.minor)}c5`;
}

export function beaconState(db: Database): BeaconState {
  const row = db.prepare("SELECT state FROM vendor_beacons WHERE id = 1").get() as
    | { state: string }
    | undefined;
  return row ? (JSON.parse(row.state) as BeaconState) : SEED;
}

function saveState(db: Database, state: BeaconState): void {
  db.prepare(
    "INSERT INTO vendor_beacons (id, state) VALUES (1, ?) ON CONFLICT(id) DO UPDATE SET state = excluded.state",
  ).run(JSON.stringify(state));
}

const beaconSchema = {
  type: "object",
  required: ["name", "deviceId", "rssi", "major", "minor"],
  additionalProperties: false,
  properties: {
    name: { type: "string", maxLength: 60 },
    deviceId: { type: "string", minLength: 1, maxLength: 60 },
    rssi: { type: "integer", minimum: -127, maximum: 20 },
    major: { type: "integer", minimum: 0, maximum: 65535 },
    minor: { type: "integer", minimum: 0, maximum: 65535 },
    data: { type: "string", pattern: "^([0-9a-fA-F]{2}){0,62}$" },
  },
} as const;

/**
 * The Bluetooth radio of the stand-in phone and the beacons around it. The app's scanner reads
 * what it would hear; switching the radio on stands for the user agreeing to the system's ask.
 */
function register(app: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx;
  app.get("/vendor/beacons", async () => {
    const state = beaconState(db);
    return {
      supported: state.supported,
      enabled: state.enabled,
      devices: state.enabled
        ? state.beacons.map((beacon) => ({
            deviceId: beacon.deviceId,
            name: beacon.name,
            rssi: beacon.rssi,
            manufacturerData: [manufacturerData(beacon)],
          }))
        : [],
    };
  });
  app.post("/vendor/beacons/enable", async () => {
    const state = beaconState(db);
    if (state.supported) saveState(db, { ...state, enabled: true });
    return { enabled: state.supported };
  });
  if (ctx.mode !== "development") return;
  // Set from the console's device panel later; for now a development endpoint.
  app.post<{ Body: Partial<BeaconState> }>(
    "/dev/beacons",
    {
      schema: {
        body: {
          type: "object",
          additionalProperties: false,
          properties: {
            supported: { type: "boolean" },
            enabled: { type: "boolean" },
            beacons: { type: "array", maxItems: 50, items: beaconSchema },
          },
        },
      },
    },
    async (request) => {
      const next = { ...beaconState(db), ...request.body };
      saveState(db, next);
      return next;
    },
  );
}

export const beaconsModule: SandboxModule = { name: "beacons", schema, register };
