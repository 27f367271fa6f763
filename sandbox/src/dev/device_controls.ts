import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { SandboxModule } from "../core/module.js";
import {
  BeaconState,
  BeaconStateChange,
  deviceRepositoryOf,
  InstalledMaps,
  InstalledMapsChange,
} from "../vendor/device_repository.js";

/**
 * Test conveniences over the stand-in phone: which map apps it has, its radio and beacons.
 * Development mode only; the console's device panel calls the same repository.
 */
export const deviceControlsModule: SandboxModule = {
  name: "device_controls",
  register(fastify, { db, mode }) {
    if (mode !== "development") return;
    const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
    const device = deviceRepositoryOf(db);
    app.post(
      "/dev/maps",
      { schema: { body: InstalledMapsChange, response: { 200: InstalledMaps } } },
      async (request) => device.setInstalledMaps(request.body),
    );
    app.post(
      "/dev/beacons",
      { schema: { body: BeaconStateChange, response: { 200: BeaconState } } },
      async (request) => device.changeBeacons(request.body),
    );
  },
};
