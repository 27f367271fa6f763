import { AppUtil } from "@/utils/app_util";
import { nativeFunction } from "@/utils/js_native_method";
import { type JSManagerModel, reply } from "@/webview/src/js_bridge";

/** Answered by the host channel (its "LOCATION" call) in form Q. */
export function getLocation(model: JSManagerModel): void {
  nativeFunction("LOCATION", model);
}

export async function getDeviceModel(model: JSManagerModel): Promise<void> {
  const [deviceModel, version] = await Promise.all([
    AppUtil.getDeviceModel(),
    AppUtil.getVersion(),
  ]);
  reply(model, "T", JSON.stringify({ value: { deviceModel, version } }));
}
