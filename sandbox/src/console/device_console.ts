import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import type { SandboxContext } from "../core/context.js";
import { HttpError } from "../core/errors.js";
import {
  BeaconState,
  BeaconStateChange,
  deviceRepositoryOf,
  InstalledMaps,
  InstalledMapsChange,
} from "../vendor/device_repository.js";
import { vendorRepositoryOf } from "../vendor/vendor_repository.js";

const InstalledApps = Type.Object({ wechat: Type.Boolean(), alipay: Type.Boolean() });

const Devices = Type.Object({ maps: InstalledMaps, apps: InstalledApps, beacons: BeaconState });

/**
 * The stand-in phone as the console sets it: its map apps, the WeChat and Alipay apps, its
 * Bluetooth radio and the beacons around it. Behind the console's session guard.
 */
export function registerDeviceConsole(fastify: FastifyInstance, ctx: SandboxContext): void {
  const api = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const device = deviceRepositoryOf(ctx.db);
  const vendor = vendorRepositoryOf(ctx.db);
  const devices = () => ({
    maps: device.installedMaps(),
    apps: vendor.installedApps(),
    beacons: device.beaconState(),
  });
  const reply = { response: { 200: Devices } };

  api.get("/devices", { schema: reply }, async () => devices());

  api.put("/devices/maps", { schema: { body: InstalledMapsChange, ...reply } }, async (request) => {
    device.setInstalledMaps(request.body);
    return devices();
  });

  api.put(
    "/devices/apps",
    { schema: { body: Type.Partial(InstalledApps, { additionalProperties: false }), ...reply } },
    async (request) => {
      const { wechat, alipay } = request.body;
      if (wechat !== undefined) vendor.setInstalled("wechat", wechat);
      if (alipay !== undefined) vendor.setInstalled("alipay", alipay);
      return devices();
    },
  );

  api.put(
    "/devices/beacons",
    { schema: { body: BeaconStateChange, ...reply } },
    async (request) => {
      const ids = (request.body.beacons ?? []).map((beacon) => beacon.deviceId.toUpperCase());
      // A scanner reports one advertiser per address; two rows with one address would merge.
      if (new Set(ids).size !== ids.length) throw new HttpError(400, "设备地址不能重复");
      device.changeBeacons(request.body);
      return devices();
    },
  );
}
