import type { AdapterState, Bluetooth, ScanResult } from "@/platform/bluetooth";
import { vendorFetch } from "./web_vendor";

interface Heard {
  supported: boolean;
  enabled: boolean;
  devices: { deviceId: string; name: string; rssi: number; manufacturerData: string[] }[];
}

function bytesOf(hex: string): Uint8Array {
  const out = new Uint8Array(Math.floor(hex.length / 2));
  for (let i = 0; i < out.length; i++) out[i] = Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

const POLL_MS = 500;

/**
 * The web build's Bluetooth LE radio: the browser offers no background beacon scan, so the
 * radio and the beacons around the phone are the sandbox stand-in's. A scan hears every beacon
 * at once and again each half second, as advertisements repeat.
 */
export function createWebBluetooth(): Bluetooth {
  const read = () => vendorFetch<Heard>("beacons");
  return {
    isSupported: async () => {
      try {
        return (await read()).supported;
      } catch {
        return false;
      }
    },
    onAdapterState(listener) {
      let last: AdapterState | null = null;
      let stopped = false;
      const poll = async () => {
        try {
          const state: AdapterState = (await read()).enabled ? "on" : "off";
          if (!stopped && state !== last) {
            last = state;
            listener(state);
          }
        } catch {
          // the next poll tries again
        }
      };
      void poll();
      const timer = setInterval(() => void poll(), POLL_MS);
      return () => {
        stopped = true;
        clearInterval(timer);
      };
    },
    async turnOn() {
      await vendorFetch("beacons/enable", { method: "POST", body: {} });
    },
    startScan(listener) {
      let stopped = false;
      const hear = async () => {
        try {
          const heard = await read();
          for (const device of heard.devices) {
            if (stopped) return;
            const result: ScanResult = {
              deviceId: device.deviceId,
              name: device.name,
              rssi: device.rssi,
              manufacturerData: device.manufacturerData.map(bytesOf),
            };
            listener(result);
          }
        } catch {
          // nothing heard this time
        }
      };
      void hear();
      const timer = setInterval(() => void hear(), POLL_MS);
      return () => {
        stopped = true;
        clearInterval(timer);
      };
    },
  };
}
