import type { AxiosAdapter } from "axios";
import { type BuildEnvironment, BuildFlavor, setEnv } from "@/bootstrap/build_env";
import { HttpClient } from "@/http_util/src/http_client";
import { setPlatform } from "@/platform/registry";
import { HttpUtil } from "@/utils/http_util";
import { Storage } from "@/utils/storage";
import { setUiPort, type UiPort } from "@/utils/ui_port";

export const TEST_AES_KEY = "k3Yf0rT3st1ng!!x";

/**
 * The real request pipeline for a test: settings, a device without a stable id, the given UI
 * port, storage and the API client, whose transport is the given axios adapter ("http" for
 * Node's own stack against a local server).
 */
export async function startTestPipeline(options: {
  ui: Partial<UiPort>;
  adapter: AxiosAdapter | "http";
  apiBaseUrl?: string;
  flavor?: BuildFlavor;
  /** Settings of the server the pipeline talks to (its codes and Device-Id key). */
  env?: Partial<BuildEnvironment>;
}): Promise<void> {
  setEnv({
    flavor: options.flavor ?? BuildFlavor.release,
    apiBaseUrl: options.apiBaseUrl ?? "https://api.example/api/mobile/",
    hosCode: "31002001",
    appCode: "31002001_HUANZHEDUAN",
    deviceIdAesKey: TEST_AES_KEY,
    ...options.env,
  } as BuildEnvironment);
  setPlatform({
    device: {
      stableDeviceId: async () => "",
      brand: async () => "Pixel 8",
      sdkLevel: async () => 34,
    },
  });
  setUiPort(options.ui);
  await Storage.initStorage();
  await HttpUtil.initHttp();
  (await HttpClient.instance).defaults.adapter = options.adapter;
}
