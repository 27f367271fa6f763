/*
 * Carries out a page's requests on the app's own interface: toast, loading indicator, title bar
 * and log. Title-bar requests go through the callbacks in `jsMethod`, which the page's view model
 * supplies, and the others call app components directly.
 */
import { dismissLoadingDialog, showLoadingDialog } from "@/components/loading";
import { showToast } from "@/components/toast";
import { loge } from "@/utils/log";
import type { JSManagerModel } from "@/webview/src/js_bridge";
import { text } from "./args";

export function showToastHandler({ bridge }: JSManagerModel): void {
  showToast(text(bridge.data, "message"));
}

/** The indicator belongs to the page's web view, so it closes with the page. */
export function showLoading({ bridge, controller }: JSManagerModel): void {
  showLoadingDialog({ status: text(bridge.data, "message"), owner: controller });
}

export function hideLoading(): void {
  dismissLoadingDialog();
}

/**
 * Without an `onSetTitle` callback the optional call skips its argument too, so the message's
 * title is not even read.
 */
export function setNavigationBarTitle({ bridge, jsMethod }: JSManagerModel): void {
  jsMethod.onSetTitle?.(text(bridge.data, "title"));
}

export function setNavigationBarColor({ bridge, jsMethod }: JSManagerModel): void {
  jsMethod.onSetColor?.(text(bridge.data, "color"));
}

export function setNavigationBarAction({ bridge, jsMethod }: JSManagerModel): void {
  jsMethod.onSetAction?.(text(bridge.data, "name"), text(bridge.data, "action"));
}

/**
 * The message is logged as it came, without `text`, so a value that is not a string reaches the
 * log unchanged.
 */
export function logger({ bridge }: JSManagerModel): void {
  loge("[web]", bridge.data.message);
}
