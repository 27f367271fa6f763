import { call } from "./console_api";

/** The stand-in phone's map apps, by the keys the sandbox uses. */
export const MAP_APP_NAMES = { amap: "高德地图", qqmap: "腾讯地图", baidu: "百度地图" } as const;
export type MapApp = keyof typeof MAP_APP_NAMES;

export interface Beacon {
  name: string;
  deviceId: string;
  rssi: number;
  major: number;
  minor: number;
  /** The advertisement's manufacturer data in hex; without it the phone hears the standard frame. */
  data?: string;
}

export interface Devices {
  maps: Record<MapApp, boolean>;
  apps: { wechat: boolean; alipay: boolean };
  beacons: { supported: boolean; enabled: boolean; beacons: Beacon[] };
}

export const deviceApi = {
  devices: () => call<Devices>("GET", "/devices"),
  setMaps: (maps: Partial<Devices["maps"]>) => call<Devices>("PUT", "/devices/maps", maps),
  setApps: (apps: Partial<Devices["apps"]>) => call<Devices>("PUT", "/devices/apps", apps),
  setBeacons: (change: Partial<Devices["beacons"]>) =>
    call<Devices>("PUT", "/devices/beacons", change),
};
