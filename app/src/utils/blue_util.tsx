import { showCustomDialog } from "@/components/dialog/custom_dialog";
import type { ScanResult } from "@/platform/bluetooth";
import { platform } from "@/platform/registry";

/** One beacon found, keys in the order pages read them. */
export interface BeaconEntry {
  name: string;
  deviceId: string;
  RSSI: number;
  major: number;
  minor: number;
}

const SCAN_MS = 3000;

/** A beacon entry from a scan result; null unless its first manufacturer data has 24 bytes. */
export function beaconEntry(result: ScanResult): BeaconEntry | null {
  const data = result.manufacturerData[0];
  if (!data || data.length < 24) return null;
  return {
    name: result.name,
    deviceId: result.deviceId,
    RSSI: result.rssi,
    major: (data[20] ?? 0) * 256 + (data[21] ?? 0),
    minor: (data[22] ?? 0) * 256 + (data[23] ?? 0),
  };
}

export class BlueUtil {
  /**
   * A three-second scan for beacons. Bluetooth that is off is asked to switch on; the scan
   * starts when it reports on, and never when it stays off (then `onDone` is never called).
   */
  static async scanBluetooth(onDone: (entries: BeaconEntry[]) => void): Promise<void> {
    const bluetooth = platform().bluetooth;
    if (!(await bluetooth.isSupported())) {
      showCustomDialog(["知道了"], <div style={{ textAlign: "center" }}>该设置不支持蓝牙。</div>);
      return;
    }
    let scanning = false;
    let stopState: (() => void) | undefined;
    stopState = bluetooth.onAdapterState((state) => {
      if (state === "off") {
        void bluetooth.turnOn().catch(() => undefined);
        return;
      }
      if (scanning) return;
      scanning = true;
      const found = new Map<string, ScanResult>();
      const stopScan = bluetooth.startScan((result) => found.set(result.deviceId, result));
      setTimeout(() => {
        stopScan();
        stopState?.();
        const entries: BeaconEntry[] = [];
        for (const result of found.values()) {
          const entry = beaconEntry(result);
          if (entry) entries.push(entry);
        }
        onDone(entries);
      }, SCAN_MS);
    });
  }
}
