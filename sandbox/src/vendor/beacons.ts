import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import type { SandboxContext } from "../core/context.js";
import type { SandboxModule } from "../core/module.js";
import { type Beacon, deviceRepositoryOf } from "./device_repository.js";

/** The hospital's beacon id, the same in every beacon of the building. */
const HOSPITAL_UUID = "fda50693a4e24fb1afcfc6eb07647825";

/**
 * The advertisement's manufacturer data as an Android scanner reports it: company id (Apple's
 * 0x004C, little-endian), the beacon type and length, the 16-byte id, major, minor and power.
 */
export function manufacturerData(beacon: Beacon): string {
  if (beacon.data !== undefined) return beacon.data;
  const word = (n: number) => n.toString(16).padStart(4, "0");
  return `4c000215${HOSPITAL_UUID}${word(beacon.major)}${word(beacon.minor)}c5`;
}

const Heard = Type.Object({
  supported: Type.Boolean(),
  enabled: Type.Boolean(),
  devices: Type.Array(
    Type.Object({
      deviceId: Type.String(),
      name: Type.String(),
      rssi: Type.Integer(),
      manufacturerData: Type.Array(Type.String()),
    }),
  ),
});

/**
 * The Bluetooth radio of the stand-in phone and the beacons around it. The app's scanner reads
 * what it would hear; switching the radio on stands for the user agreeing to the system's ask.
 */
function register(fastify: FastifyInstance, ctx: SandboxContext): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const device = deviceRepositoryOf(ctx.db);
  app.get("/vendor/beacons", { schema: { response: { 200: Heard } } }, async () => {
    const state = device.beaconState();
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
  app.post(
    "/vendor/beacons/enable",
    { schema: { response: { 200: Type.Object({ enabled: Type.Boolean() }) } } },
    async () => {
      const { supported } = device.beaconState();
      if (supported) device.changeBeacons({ enabled: true });
      return { enabled: supported };
    },
  );
}

// The tables are the device repository's, declared once by the maps module.
export const beaconsModule: SandboxModule = { name: "beacons", register };
