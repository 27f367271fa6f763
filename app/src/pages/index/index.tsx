// The kit's global styles come with the first paint's own (and ours after them): loaded later by
// the first page that uses a kit component, they restyled the whole document while it opened.
import "antd-mobile/es/global";
import "@/styles/app.css";
import { type CSSProperties, type MouseEvent, type ReactNode, useEffect, useState } from "react";
import { BuildFlavor, env } from "@/bootstrap/build_env";
import { showBottomDialog } from "@/components/dialog/custom_bottom_dialog";
import { showMessageDialog } from "@/components/dialog/custom_dialog";
import {
  dismissLoadingDialog,
  isLoadingShown,
  LoadingHost,
  showLoadingDialog,
} from "@/components/loading";
import { OfflineBanner, useOnline } from "@/components/offline_banner";
import { OverlayHost } from "@/components/overlay_host";
import { showToast, ToastHost } from "@/components/toast";
import { useListen } from "@/components/view_model_widget";
import { handleBackPress, setExitHandler } from "@/routes/back_press";
import { installBrowserHistory } from "@/routes/browser_history";
import { jump } from "@/routes/jump";
import { NavigationService } from "@/routes/navigation_service";
import { NavigatorHost } from "@/routes/navigator_host";
import { Storage, StorageKeys } from "@/utils/storage";
import { setUiPort } from "@/utils/ui_port";
import { followViewportHeight } from "@/utils/viewport_height";
import { rootViewModel } from "./root_view_model";

export const APP_TITLE = "Velmora医院";

/** The first page: the tab shell once the first-launch consent was given, else the consent. */
export function initialRoute(): "app" | "agreement" {
  return Storage.hasKey(StorageKeys.firstInstall) ? "app" : "agreement";
}

/** Connects the request pipeline and other non-UI code to the real toast, dialogs and logout. */
export function installUiPort(): void {
  setUiPort({
    showToast,
    showMessageDialog: (message) => {
      showMessageDialog(message);
    },
    showLoading: (status) => showLoadingDialog(status === undefined ? {} : { status }),
    dismissLoading: dismissLoadingDialog,
    isLoadingShown,
    logout: () => jump.logout(),
  });
}

const CONTROLS = "input, textarea, select, button, a, label, [role='button'], [contenteditable]";

/** A tap that no control takes removes the keyboard focus, so the keyboard closes. */
function blurOnOutsideTap(event: MouseEvent): void {
  const target = event.target as Element | null;
  if (target?.closest?.(CONTROLS)) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

let started = false;

function start(): void {
  if (started) return;
  started = true;
  document.title = APP_TITLE;
  followViewportHeight();
  installUiPort();
  rootViewModel.toAppTheme();
  NavigationService.navigatorKey.reset(initialRoute());
  const history = installBrowserHistory(() => void handleBackPress());
  setExitHandler(history.exit);
  if (env.flavor === BuildFlavor.debug) {
    // Test hook of debug builds only: e2e tests switch the theme and read the stack through it.
    (window as unknown as { __velmora?: unknown }).__velmora = {
      rootViewModel,
      navigator: NavigationService.navigatorKey,
      jump,
      ui: {
        showToast,
        showLoadingDialog,
        dismissLoadingDialog,
        showMessageDialog,
        showBottomDialog,
      },
    };
  }
}

/** The root component: the phone-width app column with the navigator and the global overlays. */
export function Index(): ReactNode {
  const [ready] = useState(() => {
    start();
    return true;
  });
  useListen(rootViewModel);
  const online = useOnline();
  useEffect(() => {
    document.documentElement.lang = "zh-CN";
  }, []);
  const style = { "--text-scale": String(rootViewModel.textScale) } as CSSProperties;
  return (
    <div className="vm-stage">
      <div className="vm-column">
        {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap outside controls only blurs */}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: keyboard users move focus themselves */}
        <div
          className="vm-root"
          style={style}
          data-theme={rootViewModel.appTheme}
          data-offline={online ? undefined : "true"}
          onClick={blurOnOutsideTap}
        >
          <OfflineBanner online={online} />
          {ready ? <NavigatorHost /> : null}
          <OverlayHost />
          <LoadingHost />
          <ToastHost />
        </div>
      </div>
    </div>
  );
}

export default Index;
