/** One advertisement heard during a scan. */
export interface ScanResult {
  deviceId: string;
  name: string;
  rssi: number;
  /** Manufacturer data values by company identifier, in the order advertised. */
  manufacturerData: readonly Uint8Array[];
}

export type AdapterState = "on" | "off";

/** The Bluetooth LE radio. */
export interface Bluetooth {
  isSupported(): Promise<boolean>;
  /** Reports the adapter state, first the current one, then every change; returns a stop. */
  onAdapterState(listener: (state: AdapterState) => void): () => void;
  /** Asks the system to switch Bluetooth on. */
  turnOn(): Promise<void>;
  /** Starts a scan; results arrive until the returned function is called. */
  startScan(listener: (result: ScanResult) => void): () => void;
}
