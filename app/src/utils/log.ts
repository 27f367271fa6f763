import { BuildFlavor, env } from "@/bootstrap/build_env";

/**
 * The app's debug trace. Release builds print nothing, so traces may carry request paths and
 * ids without leaking them from patients' phones; credentials are never passed to it.
 */
export function loge(...args: unknown[]): void {
  if (env.flavor === BuildFlavor.release) return;
  console.log(...args);
}
