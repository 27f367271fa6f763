import { createElement, startTransition } from "react";
import { createRoot } from "react-dom/client";
import { installErrorHook, reportError } from "@/bootstrap/error_hook";
import { Root } from "@/bootstrap/root";
import { HttpUtil } from "@/utils/http_util";
import { initNativeMethod } from "@/utils/js_native_method";
import { loge } from "@/utils/log";
import { JPushUtil } from "@/utils/push/jpush_util";
import { Storage, StorageKeys } from "@/utils/storage";

let started = false;

/**
 * The start-up sequence. Portrait-only and the system-bar style belong to the wrapping shell, and
 * the loading indicator's look to the UI kit's CSS, so they are not steps here. A failure of
 * storage or the client stops start-up before the UI is shown.
 */
export async function run(container: HTMLElement): Promise<void> {
  if (started) throw new Error("run() is called once");
  started = true;
  await Storage.initStorage();
  await HttpUtil.initHttp();
  initNativeMethod();
  // Only the presence of FIRST_INSTALL counts (it holds false): consent on an earlier launch.
  // Not waited for: the push service's set-up goes over the network and must not hold the UI.
  if (Storage.hasKey(StorageKeys.firstInstall))
    JPushUtil.initJPush().catch((error: unknown) => loge("push set-up failed", error));
  const root = createRoot(container, {
    // The error boundary reports caught render errors itself; React's own console entry would
    // print each one a second time.
    onCaughtError: () => undefined,
    onUncaughtError: (error, info) => reportError(error, info.componentStack),
  });
  // As a transition React builds the first tree in slices that leave the main thread free in
  // between, instead of in one long task right before the first paint.
  startTransition(() => root.render(createElement(Root)));
  installErrorHook(window);
}
