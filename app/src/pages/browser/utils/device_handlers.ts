/*
 * Answers a page's requests for location, device details, maps and nearby beacons. Each handler
 * gets its data from a utility or the host channel; openMap sends the page nothing back, while the
 * others answer through the model they were given.
 */
import { AppUtil } from "@/utils/app_util";
import { BlueUtil } from "@/utils/blue_util";
import { nativeFunction } from "@/utils/js_native_method";
import { MapUtil } from "@/utils/map_util";
import { PermissionsUtil } from "@/utils/permissions_util";
import { type JSManagerModel, reply } from "@/webview/src/js_bridge";
import { BadArgument, text } from "./args";

/** Answered by the host channel (its "LOCATION" call) in form Q; refused location answers nothing. */
export async function getLocation(model: JSManagerModel): Promise<void> {
  if (!(await PermissionsUtil.checkPermission("location", "定位"))) return;
  nativeFunction("LOCATION", model);
}

export async function getDeviceModel(model: JSManagerModel): Promise<void> {
  const [deviceModel, version] = await Promise.all([
    AppUtil.getDeviceModel(),
    AppUtil.getVersion(),
  ]);
  // Sent only once both lookups have finished; if either fails, there is no reply.
  reply(model, "T", JSON.stringify({ value: { deviceModel, version } }));
}

/**
 * The finite check is needed because NaN and Infinity also have the type number. Numeric text such
 * as "30" is refused too, not converted.
 */
function number(value: unknown, key: string): number {
  if (typeof value !== "number" || !Number.isFinite(value)) throw new BadArgument(key);
  return value;
}

export async function openMap({ bridge }: JSManagerModel): Promise<void> {
  // All three arguments are checked before the map step, so a bad one shows the user nothing.
  const name = text(bridge.data, "addressName");
  const latitude = number(bridge.data.latitude, "latitude");
  const longitude = number(bridge.data.longitude, "longitude");
  await MapUtil.enterMap(name, latitude, longitude);
}

export async function getBluetoothDevices(model: JSManagerModel): Promise<void> {
  await BlueUtil.scanBluetooth((entries) => reply(model, "T", JSON.stringify(entries)));
}
