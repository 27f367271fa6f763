import { type ReactNode, useSyncExternalStore } from "react";
import { networkStatus } from "@/utils/network_status";
import { sp, u } from "@/utils/screen_util";

export const OFFLINE_TEXT = "网络不可用";

export function useOnline(): boolean {
  return useSyncExternalStore(
    networkStatus.subscribe,
    networkStatus.isOnline,
    networkStatus.isOnline,
  );
}

/**
 * The bar above every page while the device has no network. The live region stays mounted, so
 * a screen reader hears the text when it appears.
 */
export function OfflineBanner(props: { online: boolean }): ReactNode {
  return (
    <div className="vm-offline-banner-region" role="status">
      {props.online ? null : (
        <div
          className="vm-offline-banner"
          style={{ fontSize: sp(26), padding: `${u(14)} ${u(30)}` }}
        >
          {OFFLINE_TEXT}
        </div>
      )}
    </div>
  );
}
